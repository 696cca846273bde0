/*
 * Runs the timeline controller inside a restarted program whose HTTP answers come from the
 * harness, and checks which season's title and entries it ends up holding. Tests pick a season by
 * assigning selectedDate and then calling getSchedules. Where a page has to be missing, refused or
 * late, interceptSeason wraps the platform for that one season, and the hook after each test puts
 * the harness platform back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness } from '../../../../tests/helpers/program_harness';
import { demoSeries } from '../../../demo/data';
import { installPlatform, type HttpRequest, type HttpResult } from '../../../platform/platform';
import { AnimeSeason } from '../../bean/anime/anime_season';
import { TimelineController } from './timeline_controller';

let harness: ProgramHarness;

beforeAll(async () => {
  harness = await startProgramHarness();
});

afterEach(() => installPlatform(harness.platform));

afterAll(() => harness.close());

/** Hands the answers for the page of season `title` to `answer` first; the platform stays otherwise real. */
function interceptSeason(title: string, answer: (result: HttpResult) => Promise<HttpResult>): void {
  const real = harness.platform;
  const http = {
    ...real.http,
    // The real request is made first, and only its result is handed to the answer callback. The
    // season title in the URL is percent-encoded, hence the decoding before the comparison.
    async request(request: HttpRequest) {
      const result = await real.http.request(request);
      return decodeURI(request.url).endsWith('/' + title) ? answer(result) : result;
    },
  };
  // Object spread copies own properties only, so debugPrint is forwarded explicitly and keeps the
  // real platform as its receiver.
  installPlatform({ ...real, http, debugPrint: (line) => real.debugPrint(line) });
}

/**
 * A refusal is a resolved result with ok false, not a rejected promise.
 */
const refused = async (): Promise<HttpResult> => ({ ok: false, kind: 'connectionError', message: 'refused' });

async function timeline(): Promise<TimelineController> {
  const { injector } = await harness.restart();
  return injector.get(TimelineController);
}

describe('TimelineController', () => {
  it('fetches the schedule of the season of the selected date and shows its title', async () => {
    const controller = await timeline();
    await controller.getSchedules();
    expect(controller.sessonName).toBe(new AnimeSeason(controller.selectedDate).toString());
    const names = controller.schedules.map((entry) => entry.name);
    expect(names).toContain(demoSeries.thirtyThree.name);
    expect(names).toContain(demoSeries.scheduleUnlinked.name);
    expect(controller.schedules.every((entry) => entry.weekday >= 0 && entry.weekday <= 6)).toBe(true);
  });

  it.each([
    ['the site has no page for', async (result: HttpResult) => result],
    ['whose page cannot be fetched', refused],
  ])('empties the schedule for a season %s', async (_, answer) => {
    const controller = await timeline();
    await controller.getSchedules();
    // The schedule must hold entries first, or the empty list at the end would not show that the
    // second fetch replaced them.
    expect(controller.schedules).not.toEqual([]);
    interceptSeason('2001年夏季新番', answer);
    controller.selectedDate = controller.generateDateTime(2001, '夏');
    await controller.getSchedules();
    expect(controller.sessonName).toBe('2001年夏季新番');
    expect(controller.schedules).toEqual([]);
  });

  it('shows the season chosen last, also when an earlier choice answers later', async () => {
    const controller = await timeline();
    const current = new AnimeSeason(controller.selectedDate).toString();
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    interceptSeason(current, async (result) => {
      await released;
      return result;
    });
    // Left pending on purpose: this is fetch 1, held by the intercept, while the next call becomes
    // fetch 2. When 1 is released it no longer matches the counter, so its entries are dropped.
    const earlier = controller.getSchedules();
    controller.selectedDate = controller.generateDateTime(2001, '夏');
    await controller.getSchedules();
    release();
    // Without this wait the checks could run before the late answer had a chance to overwrite the
    // schedule.
    await earlier;
    expect(controller.sessonName).toBe('2001年夏季新番');
    expect(controller.schedules).toEqual([]);
  });

  it.each([
    ['冬', 0],
    ['春', 3],
    ['夏', 6],
    ['秋', 9],
  ])('starts season %s on the 2nd of month %i at local midnight', async (season, month) => {
    const controller = await timeline();
    expect(controller.generateDateTime(2024, season)).toEqual(new Date(2024, month, 2));
  });

  it('gives the current moment for any other text', async () => {
    const controller = await timeline();
    // Lookup is by the exact single character, so '冬季' does not match '冬'; 'toString' would find
    // an inherited member if the months were kept in a plain object.
    for (const other of ['冬季', 'toString', '']) {
      expect(Math.abs(controller.generateDateTime(2024, other).getTime() - Date.now())).toBeLessThan(5000);
    }
  });
});
