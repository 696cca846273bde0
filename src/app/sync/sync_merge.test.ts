/*
 * Checks the rules by which `mergeSides` settles differences between devices, using small
 * hand-made libraries and change times. Each row of the conflict table gives two sides, a function
 * that reads one value from the merged library, and the value expected. Both devices merge for
 * themselves with no further exchange, so the tests run the merge from every side and demand the
 * same answer. Two further tests cover settings that stay on one device and a merge of three.
 */
import { describe, expect, test } from 'vitest';
import type { BackupSeries, LibraryData } from '../backup/backup_document';
import { mergeSides, type SyncSide } from './sync_merge';

const series = (link: number, follow: boolean, progress = 1): BackupSeries => ({
  link,
  name: `Series ${link}`,
  episode: null,
  year: null,
  season: null,
  subtitle: null,
  follow,
  progress,
});

/**
 * Fills the parts a case leaves out with empty ones. Without `changes` every time is unknown,
 * which counts as 0 and loses to any known change. A time for an item missing from the library
 * stands for a removal: `{ 'follow:7': 200 }` with no series 7 is an unfollow at 200.
 */
function side(device: string, library: Partial<LibraryData>, changes: Record<string, number> = {}): SyncSide {
  return { device, library: { settings: {}, series: [], history: [], seriesPrefs: [], ...library }, changes };
}

/**
 * Gives undefined when the series is not in the library and false when it is there but not
 * followed. The unfollow case accepts either through `?? false`.
 */
const followed = (library: LibraryData, link: number) => library.series.find((entry) => entry.link === link)?.follow;
const field = (library: LibraryData, link: number, name: string) =>
  library.seriesPrefs.find((entry) => entry.link === link)?.fields[name];

// Each case is merged on both devices, which must reach the same answer.
const conflicts: [string, SyncSide, SyncSide, (library: LibraryData) => unknown, unknown][] = [
  [
    'a follow on one side is kept (union)',
    side('a', { series: [series(7, true)] }, { 'follow:7': 100 }),
    side('b', {}),
    (library) => followed(library, 7),
    true,
  ],
  [
    'follows from before times were kept are a union',
    side('a', { series: [series(7, true)] }),
    side('b', { series: [series(7, false, 3)] }),
    (library) => followed(library, 7),
    true,
  ],
  [
    'an unfollow later than the follow wins',
    side('a', {}, { 'follow:7': 200 }),
    side('b', { series: [series(7, true)] }, { 'follow:7': 100 }),
    (library) => followed(library, 7) ?? false,
    false,
  ],
  [
    'a follow later than the unfollow wins',
    side('a', {}, { 'follow:7': 100 }),
    side('b', { series: [series(7, true)] }, { 'follow:7': 200 }),
    (library) => followed(library, 7),
    true,
  ],
  [
    'the newest history record wins, with its position',
    side('a', { history: [{ link: 7, time: 100, offset: 10 }] }),
    side('b', { history: [{ link: 7, time: 200, offset: 50 }] }),
    (library) => library.history,
    [{ link: 7, time: 200, offset: 50 }],
  ],
  [
    'a record removed after the last visit stays removed',
    side('a', { history: [{ link: 7, time: 100, offset: 10 }] }, { 'history:7': 100_000 }),
    side('b', {}, { 'history:7': 150_000 }),
    (library) => library.history,
    [],
  ],
  [
    'a visit after the removal brings the record back',
    side('a', { history: [{ link: 7, time: 200, offset: 10 }] }, { 'history:7': 200_000 }),
    side('b', {}, { 'history:7': 150_000 }),
    (library) => library.history.map((record) => record.link),
    [7],
  ],
  [
    'the progress comes with the newer visit',
    side('a', { series: [series(7, true, 3)], history: [{ link: 7, time: 100, offset: 0 }] }),
    side('b', { series: [series(7, true, 5)], history: [{ link: 7, time: 200, offset: 0 }] }),
    (library) => library.series.find((entry) => entry.link === 7)?.progress,
    5,
  ],
  [
    'the newest choice wins',
    side('a', { seriesPrefs: [{ link: 7, fields: { danmakuOffset: 1.5 } }] }, { 'field:7:danmakuOffset': 100 }),
    side('b', { seriesPrefs: [{ link: 7, fields: { danmakuOffset: 3 } }] }, { 'field:7:danmakuOffset': 200 }),
    (library) => field(library, 7, 'danmakuOffset'),
    3,
  ],
  [
    'a choice removed later is removed',
    side('a', { seriesPrefs: [{ link: 7, fields: { openingStart: 90 } }] }, { 'field:7:openingStart': 100 }),
    side('b', {}, { 'field:7:openingStart': 300 }),
    (library) => library.seriesPrefs,
    [],
  ],
  [
    'the newest comment setting wins',
    side('a', { settings: { danmakuDuration: 12 } }, { 'setting:danmakuDuration': 500 }),
    side('b', { settings: { danmakuDuration: 10 } }, { 'setting:danmakuDuration': 400 }),
    (library) => library.settings.danmakuDuration,
    12,
  ],
  [
    "a fresh device's defaults do not undo a setting made before times were kept",
    side('a', { settings: { danmakuBlockList: 'spoiler' } }),
    side('b', {}),
    (library) => library.settings.danmakuBlockList,
    'spoiler',
  ],
  [
    'equal times are settled by the device name, the same on both',
    side('a', { settings: { danmakuOpacity: 0.5 } }, { 'setting:danmakuOpacity': 100 }),
    side('b', { settings: { danmakuOpacity: 0.8 } }, { 'setting:danmakuOpacity': 100 }),
    (library) => library.settings.danmakuOpacity,
    0.8,
  ],
];

describe('merging two devices', () => {
  // History rows mix two units: a record's `time` is in seconds, its change time in milliseconds.
  // A visit at 100 is 100_000, so a removal at 150_000 is later and holds; a visit at 200 is
  // 200_000 and brings the record back.
  test.each(conflicts)('%s', (_name, a, b, read, expected) => {
    // The local side goes first and the others as a list, so swapping them shows any preference
    // for the local side. With equal times of 100, both orders must pick 0.8, the value of `b`.
    const onA = mergeSides(a, [b]);
    const onB = mergeSides(b, [a]);
    expect(read(onA.library)).toEqual(expected);
    expect(read(onB.library)).toEqual(expected);
    // The times must agree as well as the values, since they are what each device adopts and
    // compares in its next pass.
    expect(onB.changes).toEqual(onA.changes);
  });

  test("keeps this device's settings that do not sync", () => {
    const mine = side('a', { settings: { themeMode: 'dark', danmakuArea: 0.5 } }, { 'setting:danmakuArea': 10 });
    const theirs = side('b', { settings: { danmakuArea: 0.25 } }, { 'setting:danmakuArea': 20 });
    // Only one direction is checked, because `themeMode` belongs to device `a` alone. It has to be
    // in the result, as the controller restores the merged library as a whole; `danmakuArea` is
    // 0.25 because 20 is later than 10.
    expect(mergeSides(mine, [theirs]).library.settings).toEqual({ themeMode: 'dark', danmakuArea: 0.25 });
  });

  test('three devices reach one library whatever the order', () => {
    const a = side('a', { series: [series(1, true)], history: [{ link: 1, time: 50, offset: 4 }] }, { 'follow:1': 10 });
    // Holds no series 1 but a time for it, so this is an unfollow at 30 that beats the follow at
    // 10 on `a`.
    const b = side('b', { series: [series(2, true)] }, { 'follow:1': 30, 'follow:2': 20 });
    const c = side('c', { seriesPrefs: [{ link: 2, fields: { newEpisode: '第2集' } }] }, { 'field:2:newEpisode': 5 });
    // Each device takes a turn as the local one, with the other two in differing order.
    const results = [mergeSides(a, [b, c]), mergeSides(b, [c, a]), mergeSides(c, [a, b])];
    for (const result of results) {
      // Filtered by `follow`, so the test does not care whether series 1 stays in the library
      // unfollowed.
      expect(result.library.series.filter((entry) => entry.follow).map((entry) => entry.link)).toEqual([2]);
      // The unfollow of series 1 leaves its history record in place: follow and history are
      // separate items.
      expect(result.library.history).toEqual([{ link: 1, time: 50, offset: 4 }]);
      expect(result.library.seriesPrefs).toEqual([{ link: 2, fields: { newEpisode: '第2集' } }]);
      expect(result.changes).toEqual(results[0].changes);
    }
  });
});
