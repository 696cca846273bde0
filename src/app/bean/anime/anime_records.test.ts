/*
 * Checks the small data classes around a series: searching, text and JSON forms, title reordering,
 * season names and the reading of schedule cells. Most cases are tables of inputs with the
 * expected result, so a boundary is covered by adding a row. The schedule test is the one that
 * needs setup, because a cell's link is built from the installed platform's site root.
 */
import { describe, expect, test } from 'vitest';
import { installPlatform, type Platform } from '../../../platform/platform';
import { parseHtml } from '../../utils/html';
import { AnimeHistory } from './anime_history';
import { AnimeInfo } from './anime_info';
import { AnimeBasic, AnimeSchedule } from './anime_schedule';
import { AnimeSeason } from './anime_season';
import { BangumiInfo } from './bangumi_info';

const summer = new AnimeInfo({
  name: 'xAbCx 孤獨搖滾',
  year: '2024',
  season: '夏季',
  episode: '第12集',
  subtitle: 'Sub Group',
});

describe('AnimeInfo search', () => {
  // `basic` is the title test alone and `contains` the whole filter, which tries the title first,
  // so a row with `basic` true must have `contains` true as well. The last two rows pin down
  // missing fields: a year without a season finds nothing, and an entry with no name does not
  // match even the empty keyword.
  test.each([
    { entry: summer, keyword: 'ABC', contains: true, basic: true },
    { entry: summer, keyword: '', contains: true, basic: true },
    { entry: summer, keyword: '2024夏', contains: true, basic: false },
    { entry: summer, keyword: '2024 夏', contains: false, basic: false },
    { entry: summer, keyword: '12集', contains: true, basic: false },
    { entry: summer, keyword: 'Sub G', contains: true, basic: false },
    // Only the title folds case.
    { entry: summer, keyword: 'sub g', contains: false, basic: false },
    { entry: summer, keyword: '第12集x', contains: false, basic: false },
    { entry: new AnimeInfo({ year: '2024' }), keyword: '2024', contains: false, basic: false },
    { entry: new AnimeInfo(), keyword: '', contains: false, basic: false },
  ])('"$keyword" in $entry.name', ({ entry, keyword, contains, basic }) => {
    expect(entry.contains(keyword)).toBe(contains);
    expect(entry.basicContains(keyword)).toBe(basic);
  });
});

describe('text and JSON forms', () => {
  test('AnimeInfo.toString writes absent fields as null and leaves out follow and progress', () => {
    const info = new AnimeInfo({ link: 812, name: '名', episode: '1', year: '2024', season: '夏季', follow: true });
    expect(info.toString()).toBe('Name: 名\nLink: 812\nEpisode: 1\nYear: 2024\nSeason: 夏季\nSubtitle: null');
  });

  test('AnimeInfo.toJson has every key in order, absent ones as null', () => {
    const json = new AnimeInfo({ link: 3, name: 'n', progress: 2 }).toJson();
    // Compared as a list of pairs because `toEqual` on two objects would ignore the order of their
    // keys.
    expect(Object.entries(json)).toEqual([
      ['subtitle', null],
      ['season', null],
      ['year', null],
      ['episode', null],
      ['name', 'n'],
      ['link', 3],
      ['follow', null],
      ['progress', 2],
    ]);
  });

  test('AnimeHistory and BangumiInfo read their JSON maps', () => {
    // An explicit null offset equals one left out, since the constructor defaults to null.
    expect(AnimeHistory.fromJson({ link: 5, time: 1700000000, offset: null })).toEqual(new AnimeHistory(5, 1700000000));
    // Numeric text is rejected, not converted.
    expect(() => AnimeHistory.fromJson({ link: '5' })).toThrow(TypeError);
    expect(BangumiInfo.fromJson({ name: 'ぼっち', name_cn: null })).toEqual(new BangumiInfo('ぼっち', null));
  });
});

// The last word moves to the front just when the result then starts with "[". "Foo Bar]" would
// become "Bar] Foo", so it stays as it was; "[Group]" alone has nothing after it and gains a
// trailing space.
test.each([
  ['Title Text [Group]', '[Group] Title Text'],
  ['Foo [Bar]', '[Bar] Foo'],
  ['Foo Bar]', 'Foo Bar]'],
  ['[Group]', '[Group] '],
  ['No Group', 'No Group'],
  [null, null],
])('formattedName of %j is %j', (name, formatted) => {
  expect(new AnimeBasic(name).formattedName).toBe(formatted);
});

// The first day of a quarter counts to the season before: 1 April is still winter, 2 April is
// spring, and 1 January 2025 falls back to autumn 2024.
test.each([
  [2024, 8, 15, '2024年夏季新番'],
  [2024, 1, 2, '2024年冬季新番'],
  [2024, 4, 1, '2024年冬季新番'],
  [2024, 4, 2, '2024年春季新番'],
  [2024, 7, 1, '2024年春季新番'],
  [2024, 10, 1, '2024年夏季新番'],
  [2024, 10, 2, '2024年秋季新番'],
  [2024, 12, 31, '2024年秋季新番'],
  [2025, 1, 1, '2024年秋季新番'],
])('AnimeSeason of %i-%i-%i is %s', (year, month, day, text) => {
  // Date counts months from 0, hence `month - 1`; 23:59 shows that the time of day does not move
  // the boundary.
  expect(new AnimeSeason(new Date(year, month - 1, day, 23, 59)).toString()).toBe(text);
});

test('AnimeSchedule reads a cell: Sunday first, a link from the href, none from a text node', () => {
  // Must run before the first cell with an href is read, as the constructor asks the platform for
  // the site root. The root's trailing slash is cut, so the joined link has a single one.
  installPlatform({ endpoints: { siteRoot: 'https://anime.example/' } } as Platform);
  const row = parseHtml(
    '<table><tr><td><a href="/?cat=812">孤獨搖滾</a> extra</td><td>純文字</td><td></td></tr></table>',
  ).getElementsByTagName('td');
  // The map index serves as the table column: 0 gives weekday 6, 1 gives 0 and 2 gives 1.
  const [sunday, monday, empty] = row.map((cell, column) => new AnimeSchedule(cell, column));
  expect(sunday.toJson()).toEqual({ weekday: 6, name: '孤獨搖滾', link: 'https://anime.example/?cat=812' });
  expect(monday.toJson()).toEqual({ weekday: 0, name: '純文字', link: null });
  expect(empty.toJson()).toEqual({ weekday: 1, name: null, link: null });
  expect(new AnimeSchedule(row[0], 6).weekday).toBe(5);
});
