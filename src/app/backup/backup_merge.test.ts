/*
 * Checks the rules for combining two libraries, on plain data without a running program. The two
 * sides overlap on series 1 and 2, while 3 exists only here and 4 only in the file, so each rule
 * meets both shared and one-sided entries. The tests share these objects, so importedLibrary must
 * leave its arguments unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { BackupSeries, LibraryData } from './backup_document';
import { importedLibrary } from './backup_merge';

const series = (link: number, follow: boolean, progress: number, name = `#${link}`): BackupSeries => ({
  link,
  name,
  episode: null,
  year: null,
  season: null,
  subtitle: null,
  follow,
  progress,
});

const here: LibraryData = {
  settings: { autoPlay: false, danmakuDuration: 10 },
  series: [series(1, true, 2, 'here'), series(2, false, 5), series(3, true, 1)],
  history: [
    { link: 2, time: 100, offset: 10 },
    { link: 1, time: 300, offset: 30 },
  ],
  seriesPrefs: [{ link: 1, fields: { newEpisode: 'here' } }],
};

/**
 * The history is out of order on purpose (times 200, 400, 50), to show that an import sorts it.
 */
const file: LibraryData = {
  settings: { autoPlay: true, oledEnhance: true },
  series: [series(1, false, 7, 'file'), series(2, true, 9), series(4, true, 4)],
  history: [
    { link: 1, time: 200, offset: 20 },
    { link: 2, time: 400, offset: 40 },
    { link: 4, time: 50, offset: 5 },
  ],
  seriesPrefs: [
    { link: 1, fields: { newEpisode: 'file', opening: 90 } },
    { link: 4, fields: { newEpisode: 'file' } },
  ],
};

describe('importing a library', () => {
  it('replace takes the file as it is, its history put oldest first so the last visit stays last', () => {
    // History is compared apart from the rest, as it is the one part whose order may differ from
    // the file's.
    const { history, ...rest } = importedLibrary(here, file, 'replace');
    expect({ ...rest, history: file.history }).toEqual(file);
    expect(history.map((record) => record.link)).toEqual([4, 1, 2]);
  });

  it('merge keeps the newer visit per series, oldest first, and the progress that came with it', () => {
    const merged = importedLibrary(here, file, 'merge');
    // Series 1 was visited at 300 here and 200 in the file, so this side wins; series 2 at 100 and
    // 400, so the file does.
    expect(merged.history).toEqual([
      { link: 4, time: 50, offset: 5 },
      { link: 1, time: 300, offset: 30 },
      { link: 2, time: 400, offset: 40 },
    ]);
    // Series 1: this side's visit is newer; series 2: the file's; series 3 and 4 exist on one side only.
    expect(merged.series.map((entry) => [entry.link, entry.progress])).toEqual([
      [1, 2],
      [2, 9],
      [3, 1],
      [4, 4],
    ]);
  });

  it('merge follows what either side follows and keeps this side where both set a value', () => {
    const merged = importedLibrary(here, file, 'merge');
    expect(merged.series.filter((entry) => entry.follow).map((entry) => entry.link)).toEqual([1, 2, 3, 4]);
    expect(merged.series[0].name).toBe('here');
    expect(merged.settings).toEqual({ autoPlay: false, danmakuDuration: 10, oledEnhance: true });
    // Choices merge field by field: series 1 keeps its own newEpisode and still gains `opening`
    // from the file.
    expect(merged.seriesPrefs).toEqual([
      { link: 1, fields: { newEpisode: 'here', opening: 90 } },
      { link: 4, fields: { newEpisode: 'file' } },
    ]);
  });

  it('merge of a tie in time keeps this side', () => {
    // Both visits to series 1 are at 300, so only the tie rule decides between offsets 30 and 99,
    // and progress 2 and 8.
    const tie = { ...file, history: [{ link: 1, time: 300, offset: 99 }], series: [series(1, true, 8)] };
    const merged = importedLibrary(here, tie, 'merge');
    expect(merged.history.find((record) => record.link === 1)?.offset).toBe(30);
    expect(merged.series.find((entry) => entry.link === 1)?.progress).toBe(2);
  });
});
