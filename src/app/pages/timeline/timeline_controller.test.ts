import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness } from '../../../../tests/helpers/program_harness';
import { demoSeries } from '../../../demo/data';
import { AnimeSeason } from '../../bean/anime/anime_season';
import { TimelineController } from './timeline_controller';

let harness: ProgramHarness;

beforeAll(async () => {
  harness = await startProgramHarness();
});

afterAll(() => harness.close());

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

  it('shows an empty schedule for a season the site has no page for', async () => {
    const controller = await timeline();
    controller.selectedDate = controller.generateDateTime(2001, '夏');
    await controller.getSchedules();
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
    for (const other of ['冬季', 'toString', '']) {
      expect(Math.abs(controller.generateDateTime(2024, other).getTime() - Date.now())).toBeLessThan(5000);
    }
  });
});
