/*
 * Checks `readBackup` from text to result. One valid document, `good`, is the base; `changed`
 * copies it, alters one value and serialises the copy, so a refusal can be traced to that value.
 * Accepted files must come back equal to what was written, and refused ones must give the exact
 * problem, down to the path of the field. `good` is shared by the cases, so they work on copies
 * and must not write to it.
 */
import { describe, expect, it } from 'vitest';
import { backupDocument, type BackupDocument } from './backup_document';
import { readBackup, type BackupProblem } from './backup_validator';

/**
 * Has to pass the validator itself: reading stops at the first wrong value, so a second fault in
 * here could hide the one a case puts in.
 */
const good: BackupDocument = backupDocument(
  {
    settings: { autoPlay: false, danmakuArea: 0.5, danmakuDuration: 12, themeColor: 'ff6750a4' },
    series: [
      {
        link: 1207,
        name: '霧港偵探事務所',
        episode: '第33集',
        year: '2024',
        season: '夏',
        subtitle: null,
        follow: true,
        progress: 3,
      },
    ],
    history: [{ link: 1207, time: 1_700_000_000, offset: 754 }],
    seriesPrefs: [{ link: 1207, fields: { newEpisode: '第33集' } }],
  },
  new Date('2024-08-15T10:00:00Z'),
);

/** `good` with one value replaced (or removed, with undefined) at a path such as ['history', 0, 'time']. */
function changed(path: (string | number)[], value: unknown): string {
  // A round trip through JSON makes a deep copy, so nested edits below do not reach `good`.
  const copy = JSON.parse(JSON.stringify(good)) as Record<string | number, unknown>;
  let node = copy;
  // Stops at the parent of the last step: ['series', 0, 'link'] ends on the first series, while a
  // one-step path such as ['format'] stays on the root.
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  // Null is stored like any other value; only undefined removes the key. An index equal to the
  // list's length appends, which is how ['history', 1] makes a second record.
  if (value === undefined) delete node[last];
  else node[last] = value;
  // Infinity would be written as null here, so the overflowing double is put in by editing the
  // text instead.
  return JSON.stringify(copy);
}

describe('readBackup', () => {
  it('takes the edges of every range', () => {
    // 2 ** 32 - 1 is the last link accepted; the table below refuses 2 ** 32.
    const edges = JSON.parse(changed(['series', 0, 'link'], 2 ** 32 - 1)) as BackupDocument;
    // A history link may be 0, while a series link starts at 1. The three lists now name different
    // series, which is accepted: links are not compared across lists.
    edges.history[0] = { link: 0, time: 8.64e12, offset: 0 };
    edges.seriesPrefs[0].link = 2 ** 32 - 1;
    expect(readBackup(JSON.stringify(edges))).toEqual({ ok: true, backup: edges });
  });

  it('reads back what an export writes, JSON turning 1.0 into 1 included', () => {
    const text = JSON.stringify({ ...good, settings: { ...good.settings, danmakuArea: 1.0 } });
    expect(readBackup(text)).toEqual({ ok: true, backup: { ...good, settings: { ...good.settings, danmakuArea: 1 } } });
  });

  // Checks run in the order format, version, then fields, so '[]' is wrongFormat although it
  // parses, and version '1' is a bad field before it is compared as a number.
  it.each<[string, string, BackupProblem]>([
    ['a truncated file', JSON.stringify(good).slice(0, 120), { kind: 'notJson' }],
    ['an empty file', '', { kind: 'notJson' }],
    ['another format name', changed(['format'], 'other-backup'), { kind: 'wrongFormat' }],
    ['no format name', changed(['format'], undefined), { kind: 'wrongFormat' }],
    ['a JSON list', '[]', { kind: 'wrongFormat' }],
    ['a newer version', changed(['version'], 2), { kind: 'newerVersion', version: 2 }],
    ['a version that is no whole number', changed(['version'], '1'), { kind: 'badField', field: 'version' }],
    ['a time that is no date', changed(['exportedAt'], 'yesterday'), { kind: 'badField', field: 'exportedAt' }],
    ['settings that are a list', changed(['settings'], []), { kind: 'badField', field: 'settings' }],
    ['a setting of the wrong type', changed(['settings', 'autoPlay'], 'no'), badField('settings.autoPlay')],
    [
      'a double where an integer goes',
      changed(['settings', 'danmakuDuration'], 8.5),
      badField('settings.danmakuDuration'),
    ],
    ['an unknown setting', changed(['settings', 'colour'], 'red'), badField('settings.colour')],
    ['the proxy switch', changed(['settings', 'enableSystemProxy'], true), badField('settings.enableSystemProxy')],
    ['no series list', changed(['series'], undefined), badField('series')],
    ['a series without a link', changed(['series', 0, 'link'], undefined), badField('series[0].link')],
    ['a follow mark that is text', changed(['series', 0, 'follow'], 'yes'), badField('series[0].follow')],
    ['progress 0', changed(['series', 0, 'progress'], 0), badField('series[0].progress')],
    ['a name that is a number', changed(['series', 0, 'name'], 5), badField('series[0].name')],
    ['a history entry that is text', changed(['history', 0], 'x'), badField('history[0]')],
    ['a negative offset', changed(['history', 0, 'offset'], -1), badField('history[0].offset')],
    ['a time in milliseconds as text', changed(['history', 0, 'time'], '1700000000000'), badField('history[0].time')],
    ['two records of one series', changed(['history', 1], good.history[0]), badField('history[1].link')],
    ['an unknown series field', changed(['seriesPrefs', 0, 'fields', 'x'], 1), badField('seriesPrefs[0].fields.x')],
    [
      'a series field of the wrong type',
      changed(['seriesPrefs', 0, 'fields', 'newEpisode'], 3),
      badField('seriesPrefs[0].fields.newEpisode'),
    ],
    // Past what the boxes hold: each of these once passed and then failed halfway through a Replace.
    ['a series link past the key range', changed(['series', 0, 'link'], 2 ** 32), badField('series[0].link')],
    ['a history link past the key range', changed(['history', 0, 'link'], 2 ** 32), badField('history[0].link')],
    [
      'a series-choice link past the key range',
      changed(['seriesPrefs', 0, 'link'], 2 ** 32),
      badField('seriesPrefs[0].link'),
    ],
    ['a time past any date', changed(['history', 0, 'time'], 1e13), badField('history[0].time')],
    ['an offset past the safe integers', changed(['history', 0, 'offset'], 2 ** 53), badField('history[0].offset')],
    ['progress past the safe integers', changed(['series', 0, 'progress'], 1e300), badField('series[0].progress')],
    [
      'an integer setting past the safe integers',
      changed(['settings', 'danmakuDuration'], 1e300),
      badField('settings.danmakuDuration'),
    ],
    [
      'an overflowing double',
      JSON.stringify(good).replace('"danmakuArea":0.5', '"danmakuArea":1e999'),
      badField('settings.danmakuArea'),
    ],
  ])('refuses %s', (_, text, problem) => {
    expect(readBackup(text)).toEqual({ ok: false, problem });
  });
});

/**
 * A hoisted declaration, so the table above can call it.
 */
function badField(field: string): BackupProblem {
  return { kind: 'badField', field };
}
