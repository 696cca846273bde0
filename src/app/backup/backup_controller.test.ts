/*
 * Exports and imports a library through whole running programs, so that controllers, boxes and
 * file writes all take part. The first test carries a backup from one program into another with a
 * different catalogue; the second makes a write fail midway and expects the old state back.
 * GStorage is global and read after each restart for the program then running, so whatever is
 * needed from the first program must be taken before the second starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness } from '../../../tests/helpers/program_harness';
import { demoSeries } from '../../demo/data';
import { AnimeHistory } from '../bean/anime/anime_history';
import { AnimeInfo } from '../bean/anime/anime_info';
import { HistoryController } from '../pages/history/history_controller';
import { PopularController } from '../pages/popular/popular_controller';
import { GStorage } from '../utils/storage';
import { SeriesPrefs } from '../utils/series_prefs';
import { BackupController } from './backup_controller';
import { readBackup } from './backup_validator';
import { entriesOf } from '../../../tests/helpers/box_fixture';

let harness: ProgramHarness;
beforeAll(async () => {
  harness = await startProgramHarness();
});
afterAll(() => harness.close());

const { thirtyThree, thirteen, latin } = demoSeries;
/**
 * An entry with `follow` false and progress 1 counts as unmarked and is left out of a backup;
 * either a follow or a later episode brings it in.
 */
const entry = (series: { id: number; name: string }, follow: boolean, progress: number) =>
  new AnimeInfo({ link: series.id, name: series.name, episode: '第01集', follow, progress });

describe('backup export and import', () => {
  it('restores follows, progress, history, settings and series choices into a fresh program (replace)', async () => {
    const before = await harness.restart({
      settings: { autoPlay: false, danmakuArea: 0.5, firstRun: false, isWideScreen: true, enableSystemProxy: true },
      catalogue: [entry(thirtyThree, true, 3), entry(thirteen, false, 1), entry(latin, false, 4)],
      history: [new AnimeHistory(latin.id, 100, 5), new AnimeHistory(thirtyThree.id, 200, 754)],
    });
    await new SeriesPrefs(GStorage.seriesPrefs).set(thirtyThree.id, 'newEpisode', '第34集');
    const text = JSON.stringify(before.injector.get(BackupController).exportDocument());
    const exported = before.injector.get(BackupController).library();
    // Five settings were stored, but firstRun, isWideScreen and enableSystemProxy are not among
    // the backup's keys.
    expect(Object.keys(exported.settings)).toEqual(['autoPlay', 'danmakuArea']);
    expect(text).not.toMatch(/proxy/i);

    // A new data directory whose catalogue lists one of the series only, with a setting of its own.
    const after = await harness.restart({ settings: { oledEnhance: true }, catalogue: [entry(thirteen, false, 1)] });
    const reading = readBackup(text);
    if (!reading.ok) throw new Error(JSON.stringify(reading.problem));
    await after.injector.get(BackupController).restore(reading.backup, 'replace');

    expect(after.injector.get(BackupController).library()).toEqual(exported);
    // Replacing deletes a backed-up setting the file does not hold, so this program's own value
    // goes.
    expect(GStorage.setting.get('oledEnhance')).toBeUndefined();
    // The listed entry keeps its place, and the two the catalogue lacked are appended in the order
    // of the backup. `thirteen` was unmarked and so not in the file; it gets the defaults, false
    // and 1.
    expect(GStorage.listCahce.values.map((info) => [info.link, info.follow, info.progress])).toEqual([
      [thirteen.id, false, 1],
      [thirtyThree.id, true, 3],
      [latin.id, false, 4],
    ]);
    expect(GStorage.history.values.map((record) => [record.link, record.offset])).toEqual([
      [latin.id, 5],
      [thirtyThree.id, 754],
    ]);
    expect(after.injector.get(HistoryController).lookupHistory(thirtyThree.id)?.offset).toBe(754);
    expect(after.injector.get(PopularController).fullList).toHaveLength(3);
  });

  it('leaves every box as it was when a write fails halfway through, and passes the failure on', async () => {
    const runtime = await harness.restart({
      settings: { autoPlay: false, danmakuDuration: 10 },
      catalogue: [entry(thirtyThree, true, 3), entry(thirteen, false, 1)],
      history: [new AnimeHistory(thirtyThree.id, 200, 754)],
    });
    await new SeriesPrefs(GStorage.seriesPrefs).set(thirtyThree.id, 'newEpisode', '第34集');
    const controller = runtime.injector.get(BackupController);
    const boxes = [GStorage.setting, GStorage.listCahce, GStorage.history, GStorage.seriesPrefs];
    // A function, because the boxes are read twice: before the import and after its failure.
    // Together with library() it covers both what is stored and what the controllers hold in
    // memory.
    const stored = () => boxes.map((box) => entriesOf(box));
    const before = { library: controller.library(), stored: stored() };
    // Touches all four boxes, so each has something to undo: danmakuDuration would be deleted, and
    // `latin` would join the catalogue.
    const incoming = {
      settings: { autoPlay: true, oledEnhance: true },
      series: [{ ...controller.library().series[0], link: latin.id, name: latin.name, progress: 2 }],
      history: [{ link: latin.id, time: 300, offset: 5 }],
      seriesPrefs: [{ link: latin.id, fields: { danmakuOffset: 1.5 } }],
    };

    // The history is written last: by then settings, choices and catalogue have been overwritten. Its first
    // write fails, as a full disk or a lost shell would make it; the writes that put things back go through.
    const { files } = harness.platform;
    // Copied before the patch below, both to pass calls through and to restore them. The functions
    // are called detached from `files`, so they must not depend on `this`.
    const real = { ...files };
    // Shared by both wrapped operations, so one history write fails in total, whichever kind comes
    // first. The counter goes from 0 to 1 on that write, and the rollback's own history write then
    // passes; writes to other boxes do not count.
    let refused = 0;
    const refuseHistory =
      <A extends unknown[]>(operation: (name: string, ...rest: A) => Promise<void>) =>
      (name: string, ...rest: A) =>
        name.startsWith('history.') && refused++ === 0
          ? Promise.reject(new Error('injected failure'))
          : operation(name, ...rest);
    Object.assign(files, { writeAt: refuseHistory(real.writeAt), writeFile: refuseHistory(real.writeFile) });
    try {
      await expect(controller.restore(incoming, 'replace')).rejects.toThrow('injected failure');
    } finally {
      // The harness outlives this test, so its file operations are put back even when the
      // expectation fails.
      Object.assign(files, real);
    }
    expect({ library: controller.library(), stored: stored() }).toEqual(before);
    // The import had pushed a third entry; the rollback cuts the list back to its earlier length
    // of 2.
    expect(runtime.injector.get(PopularController).fullList).toHaveLength(2);
  });
});
