/*
 * Runs catalogue fetches against the demo data and checks which followed series get marked as new.
 * Each test first fetches the catalogue unchanged and follows one series, then swaps the demo's
 * rows and fetches again, so that the two fetches can differ in their episode labels.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness } from '../../../../tests/helpers/program_harness';
import { demoSeries } from '../../../demo/data';
import { GStorage } from '../../utils/storage';
import { SeriesPrefs } from '../../utils/series_prefs';
import { PopularController } from '../popular/popular_controller';
import { NewEpisodes } from './new_episodes';

let harness: ProgramHarness;
/**
 * The demo's original rows, kept because the tests replace them on the shared harness.
 */
let catalogue: unknown[];

beforeAll(async () => {
  harness = await startProgramHarness();
  catalogue = harness.demo.data.catalogue;
});
afterEach(() => {
  // Without this the next test's first fetch would already see the changed labels.
  harness.demo.data.catalogue = catalogue;
});
afterAll(() => harness.close());

const { thirteen, fourteen } = demoSeries;

/** The demo's catalogue with other episode labels for the given series. */
function relabelled(labels: Record<number, string>): unknown[] {
  // Rows start with the id, and the label is the third field: `[id, a, b, c]` becomes `[id, a,
  // label, c]`. Rows of other series are passed on as they are.
  return catalogue.map((row) => {
    const [id, ...rest] = row as unknown[];
    return Object.hasOwn(labels, id as number) ? [id, rest[0], labels[id as number], ...rest.slice(2)] : row;
  });
}

/** A program whose catalogue has been fetched once, following `thirteen` only. */
async function followingThirteen() {
  const { injector } = await harness.restart();
  const popular = injector.get(PopularController);
  const newEpisodes = injector.get(NewEpisodes);
  // This first fetch supplies the labels that later ones are compared with.
  await popular.getAnimeList();
  await popular.updateFollow(thirteen.id, true);
  return { popular, newEpisodes };
}

describe('new episodes of followed series', () => {
  it('marks a followed series whose label a fetch changes, and only that one, for this run and the next', async () => {
    const { popular, newEpisodes } = await followingThirteen();
    expect(newEpisodes.count).toBe(0);
    // Both labels change, but `fourteen` is not followed and so must stay unmarked.
    harness.demo.data.catalogue = relabelled({ [thirteen.id]: '第14集', [fourteen.id]: '第15集' });
    await popular.getAnimeList();

    expect([...newEpisodes.marked]).toEqual([thirteen.id]);
    expect(newEpisodes.news?.series).toEqual([{ link: thirteen.id, name: thirteen.name, episode: '第14集' }]);
    // A second instance over the same store stands for the next run: its constructor reads the
    // marks back.
    const restarted = new NewEpisodes(new SeriesPrefs(GStorage.seriesPrefs));
    expect(restarted.isNew(thirteen.id)).toBe(true);
  });

  it('finds nothing in a first fetch, a failed fetch or an unchanged one', async () => {
    // The helper has made the first fetch; the next one repeats the same labels, and the last gets
    // no rows.
    const { popular, newEpisodes } = await followingThirteen();
    await popular.getAnimeList();
    harness.demo.data.catalogue = [];
    await popular.getAnimeList();
    expect([newEpisodes.count, newEpisodes.news]).toEqual([0, undefined]);
  });

  it('forgets the mark when the series is unfollowed', async () => {
    const { popular, newEpisodes } = await followingThirteen();
    harness.demo.data.catalogue = relabelled({ [thirteen.id]: '第14集' });
    await popular.getAnimeList();
    await popular.updateFollow(thirteen.id, false);
    expect(newEpisodes.count).toBe(0);
    // The stored choice has to go as well, or the next `reload` would bring the mark back.
    expect(new SeriesPrefs(GStorage.seriesPrefs).linksWith('newEpisode')).toEqual([]);
  });
});
