/*
 * Checks the watch history in a running program: the order of its records, the catalogue entries
 * listed for them, and the box that mirrors them. Each test restarts the program with its own
 * seed, works on the HistoryController from the injector and then compares `histories` with the
 * stored box. The operations change the records at once and the box later, so the box is compared
 * only after awaiting them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness, type ProgramSeed } from '../../../../tests/helpers/program_harness';
import { AnimeHistory } from '../../bean/anime/anime_history';
import { AnimeInfo } from '../../bean/anime/anime_info';
import { GStorage } from '../../utils/storage';
import { HistoryController } from './history_controller';

let harness: ProgramHarness;

beforeAll(async () => {
  harness = await startProgramHarness();
});

afterAll(() => harness.close());

/**
 * Link 2 is shared by two entries, so one record can stand for more than one row in the list.
 */
const catalogue = () => [
  new AnimeInfo({ link: 1, name: 'One' }),
  new AnimeInfo({ link: 2, name: 'Two' }),
  new AnimeInfo({ link: 3, name: 'Three' }),
  new AnimeInfo({ link: 2, name: 'Two, uploaded again' }),
];

/**
 * The seed is spread last, so a test may also replace the catalogue.
 */
async function started(seed: ProgramSeed = {}): Promise<HistoryController> {
  const { injector } = await harness.restart({ catalogue: catalogue(), ...seed });
  return injector.get(HistoryController);
}

const links = (records: readonly AnimeHistory[]) => records.map((record) => record.link);

/** The box holds exactly the records, in order, each once. */
function expectBoxMirrors(history: HistoryController): void {
  expect(GStorage.history.values).toEqual(history.histories);
  // The box's keys are the positions in the array: three records lie under 0, 1 and 2, with no gap
  // left by a removal.
  expect(GStorage.history.keys).toEqual([...history.histories.keys()]);
}

describe('HistoryController', () => {
  it('keeps one record per link, the latest visit last, with its time and position', async () => {
    const history = await started({ history: [new AnimeHistory(3, 100, 5)] });
    // Rounded down to whole seconds like the record's own time; with the fraction kept, `before`
    // could be greater than a time taken just after it.
    const before = Math.floor(Date.now() / 1000);
    await history.updateHistory(1, 0);
    await history.updateHistory(2, 30);
    const { logs } = await harness.logsOf(() => history.updateHistory(3, 754));
    // The seeded record of link 3 is taken out and a new one appended: [3], [3, 1], [3, 1, 2],
    // then [1, 2, 3].
    expect(links(history.histories)).toEqual([1, 2, 3]);
    const latest = history.lookupHistory(3)!;
    expect(latest.offset).toBe(754);
    expect(latest.time).toBeGreaterThanOrEqual(before);
    expect(logs).toEqual([`更新历史记录: link: 3, time: ${latest.time}, offset: 754`]);
    await history.updateHistory(1, 12);
    expect(links(history.histories)).toEqual([2, 3, 1]);
    expect(history.lookupHistory(4)).toBeUndefined();
    expectBoxMirrors(history);
  });

  it('records nothing in private mode and keeps what was recorded before', async () => {
    const history = await started({ settings: { privateMode: true }, history: [new AnimeHistory(2, 100, 5)] });
    await history.updateHistory(1, 10);
    // Link 2 already has a record, and private mode must leave its time, offset and place alone as
    // well.
    await history.updateHistory(2, 20);
    expect(history.histories).toEqual([new AnimeHistory(2, 100, 5)]);
    expectBoxMirrors(history);
    // Private mode stops the recording only; the list is still built from the older records.
    await history.getHistoryList();
    expect(history.historyList.map((entry) => entry.name)).toEqual(['Two', 'Two, uploaded again']);
  });

  it('lists the catalogue entries of each record in record order, all entries of a shared link', async () => {
    // No catalogue entry has link 0, so that record adds nothing to the list.
    const history = await started({
      history: [new AnimeHistory(3, 1, 0), new AnimeHistory(0, 2, 0), new AnimeHistory(2, 3, 0)],
    });
    await history.getHistoryList();
    expect(history.historyList.map((entry) => entry.name)).toEqual(['Three', 'Two', 'Two, uploaded again']);
  });

  it('forgets one link at once in both lists, and everything with clearHistory', async () => {
    const history = await started({ history: [new AnimeHistory(1, 1, 0), new AnimeHistory(3, 2, 0)] });
    await history.getHistoryList();
    // Not awaited yet: both lists have to be right before the box write is done.
    const deleting = history.deleteHistory(1);
    expect(links(history.histories)).toEqual([3]);
    expect(history.historyList.map((entry) => entry.link)).toEqual([3]);
    await deleting;
    expectBoxMirrors(history);

    await history.clearHistory();
    expect(history.histories).toEqual([]);
    expect(history.historyList).toHaveLength(0);
    // The record added after clearing must be the box's only one, under key 0.
    await history.updateHistory(2, 0);
    expectBoxMirrors(history);
  });

  it('ends with the box equal to the records however the operations overlap', async () => {
    const history = await started({ history: [new AnimeHistory(1, 1, 0), new AnimeHistory(2, 2, 0)] });
    // Each call changes the records before its first await, so the order of the calls decides the
    // result. From [1, 2]: [2, 1], [2, 1, 3], [1, 3], [3, 1] and finally [3, 1, 2]. Only the box
    // writes overlap.
    await Promise.all([
      history.updateHistory(1, 10),
      history.updateHistory(3, 30),
      history.deleteHistory(2),
      history.updateHistory(1, 11),
      history.updateHistory(2, 20),
    ]);
    expect(links(history.histories)).toEqual([3, 1, 2]);
    expectBoxMirrors(history);
  });
});
