/*
 * Checks when BackgroundRefresh fetches the catalogue, first through single turns called directly,
 * then through its timer with a 20 ms period.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness } from '../../../../tests/helpers/program_harness';
import { GStorage } from '../../utils/storage';
import { BackgroundRefresh } from './background_refresh';

let harness: ProgramHarness;
beforeAll(async () => {
  harness = await startProgramHarness();
});
afterAll(() => harness.close());

it.each([
  ['by default', {}, false, 1],
  ['switched off', { backgroundRefresh: false }, false, 0],
  ['while a fetch runs', {}, true, 0],
])('fetches the catalogue on its turn %s, or not', async (_, settings, isLoadingMore, fetches) => {
  await harness.restart({ settings });
  let fetched = 0;
  const catalogue = { isLoadingMore, getAnimeList: async () => void fetched++ };
  await new BackgroundRefresh(catalogue, GStorage.settings).refresh();
  expect(fetched).toBe(fetches);
});

it('turns every period once started, and not after stopping', async () => {
  await harness.restart();
  let fetched = 0;
  const refresh = new BackgroundRefresh(
    { isLoadingMore: false, getAnimeList: async () => void fetched++ },
    GStorage.settings,
    20,
  );
  refresh.start();
  // The second start must be ignored: another interval would replace the stored handle, and stop
  // could then clear only one of the two.
  refresh.start();
  await expect.poll(() => fetched).toBeGreaterThanOrEqual(2);
  refresh.stop();
  const stopped = fetched;
  // Waits four periods, long enough for a timer that survived stop to raise the count.
  await new Promise((done) => setTimeout(done, 80));
  expect(fetched).toBe(stopped);
});
