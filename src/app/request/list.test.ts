/*
 * Checks the catalogue and season schedule loads of ListRequest against a local server. A test
 * first sets the module-level `catalogue` answer and the current `fullList`, then runs the load
 * and compares the returned list, the stored box, the debug lines or the reported failure reason.
 * These variables outlive a test, so each one assigns what it relies on. The last group repeats
 * both loads against the demo site.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  endpointsAt,
  startLocalServer,
  useLocalPlatform,
  type LocalServer,
} from '../../../tests/helpers/local_http_server';
import { onDemoPlatform } from '../../../tests/helpers/program_harness';
import { demoData, demoSeries } from '../../demo/data';
import type { NodePlatform } from '../../platform/node';
import { AnimeInfo } from '../bean/anime/anime_info';
import { GStorage } from '../utils/storage';
import { ListRequest } from './list';
import { Request } from './request';

/** What the clients read and write of the catalogue and schedule controllers. */
const catalogueList = { fullList: [] as AnimeInfo[] };
/**
 * The schedule load writes the season's title into this object. It is shared and keeps the last
 * title, so it is read only after a load.
 */
const season = { sessonName: '' };

/**
 * Column order is link, name, episode, year, season, subtitle. `rest` can make a row longer than
 * these six.
 */
const row = (link: unknown, name: unknown, ...rest: unknown[]) => [link, name, '第01集', '2024', '夏季', 'G', ...rest];
/**
 * The default link 1 matches none of the new rows, so whatever is carried over to them must have
 * been matched by title.
 */
const old = (name: string | null, follow: boolean, progress: number, link = 1) =>
  new AnimeInfo({ link, name, follow, progress });

let server: LocalServer;
let platform: NodePlatform;
/** The catalogue endpoint's next answer: JSON of `body`, or exactly `raw` with its headers. */
let catalogue: { status: number; body?: unknown; raw?: { headers: Record<string, string>; bytes?: Buffer | string } };
/** Season pages by their title. */
const seasonPages: Record<string, string> = {
  '2024年夏季新番': [
    '<html><body><table><thead><tr><th>日</th></tr></thead><tbody>',
    '<tr><td><a href="/?cat=1">Sun</a></td><td><a href="/?cat=2">Mon</a></td><td>Plain</td><td> \n </td><td></td>' +
      '<td><a>No href</a></td><td><a href="/?cat=7">Sat</a></td></tr>',
    '<tr><td>only one cell</td></tr>',
    '</tbody></table></body></html>',
  ].join('\n'),
  '2024年春季新番': '<html><body><p>maintenance</p></body></html>',
  '2024年冬季新番': '<table><tr><td>only a body</td></tr></table>',
};

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    // Season titles are Chinese and arrive percent-encoded; decoding lets them be looked up as
    // written in `seasonPages`.
    const path = decodeURIComponent(request.url);
    // Tests replace the whole `catalogue` object, so a `raw` answer from an earlier test cannot
    // linger and win over a later `body`.
    if (path === '/catalogue' && catalogue.raw) {
      const { headers, bytes } = catalogue.raw;
      response.writeHead(catalogue.status, headers);
      // Without bytes the answer never ends: the shell must give up on its own.
      return bytes === undefined ? response.write('[') : response.end(bytes);
    }
    if (path === '/catalogue') {
      return response
        .writeHead(catalogue.status, { 'content-type': 'application/json' })
        .end(JSON.stringify(catalogue.body));
    }
    // Drops the length of "/site/" without checking the prefix. What remains has to equal a season
    // title, or the answer is a 500.
    const page = seasonPages[path.slice('/site/'.length)];
    response.writeHead(page === undefined ? 500 : 200, { 'content-type': 'text/html' }).end(page ?? 'down');
  });
  platform = await useLocalPlatform(endpointsAt(server.origin), [server.host]);
  Request().setOptionsHeaders();
});

afterAll(async () => {
  await platform.close();
  await server.close();
});

/** The debug lines written while `run` ran. */
async function logsOf<T>(run: () => Promise<T>): Promise<{ result: T; logs: string[] }> {
  // Remembers where the log stood, so lines of earlier tests stay out. If `run` rejects, the
  // rejection passes through and no lines are returned.
  const from = platform.logs.length;
  const result = await run();
  return { result, logs: platform.logs.slice(from) };
}

/**
 * Reduces entries to the fields that the carry-over concerns. An entry made without follow or
 * progress shows null for both.
 */
const stored = () => GStorage.listCahce.values.map((entry) => [entry.link, entry.name, entry.follow, entry.progress]);

describe('ListRequest.getAnimeList', () => {
  // The seeded entry 500 tells the outcomes apart: it is gone after a successful load and still
  // there when the box was left alone.
  beforeEach(async () => {
    await GStorage.listCahce.clear();
    await GStorage.listCahce.addAll([new AnimeInfo({ link: 500, name: 'kept' })]);
    catalogueList.fullList = [];
  });

  it('converts the rows, skipping placeholders and rows that are no lists', async () => {
    // Links 0 and -3 mark placeholders, while the text and the object are not lists at all. Row 13
    // shows that null columns are accepted and that a seventh column is ignored.
    catalogue = {
      status: 200,
      body: [
        row(0, 'notice'),
        row(-3, 'x'),
        'junk',
        { 0: 5 },
        row(12, 'A'),
        [13, null, null, null, null, null, 'extra'],
      ],
    };
    const { result, logs } = await logsOf(() => ListRequest.getAnimeList(catalogueList));
    expect(result.map((entry) => entry.toJson())).toEqual([
      {
        subtitle: 'G',
        season: '夏季',
        year: '2024',
        episode: '第01集',
        name: 'A',
        link: 12,
        follow: false,
        progress: 1,
      },
      { subtitle: null, season: null, year: null, episode: null, name: null, link: 13, follow: false, progress: 1 },
    ]);
    // Entry 500 has gone, so a load replaces the contents instead of adding to them.
    expect(stored()).toEqual([
      [12, 'A', false, 1],
      [13, null, false, 1],
    ]);
    // Keys count from 0 again after the replacement.
    expect(GStorage.listCahce.keys).toEqual([0, 1]);
    expect(logs).toEqual(['检测到远方番剧数据库变动', '更新列表成功']);
  });

  it('carries follow marks and progress over by title, the last old entry of a title deciding', async () => {
    // Each row is one matching case: a changed link, a null title, a title held twice by the old
    // list, a title used twice by the new one, and a title that changed by one character.
    catalogue = {
      status: 200,
      body: [
        row(20, 'Renumbered'),
        row(21, null),
        row(22, 'Twice'),
        row(23, 'Dup'),
        row(24, 'Dup'),
        row(25, 'Renamed!'),
      ],
    };
    catalogueList.fullList = [
      old('Renumbered', true, 7, 99),
      old(null, true, 3),
      old('Twice', true, 2),
      old('Twice', false, 5),
      old('Dup', true, 4),
      old('Renamed', true, 9),
    ];
    await ListRequest.getAnimeList(catalogueList);
    // "Renumbered" keeps its marks although its link went from 99 to 20. "Twice" takes false and 5
    // from the later old entry. The marks of "Dup" go to its first new row only, and the second
    // starts at false and 1, as does "Renamed!", which matches nothing.
    expect(stored()).toEqual([
      [20, 'Renumbered', true, 7],
      [21, null, true, 3],
      [22, 'Twice', false, 5],
      [23, 'Dup', true, 4],
      [24, 'Dup', false, 1],
      [25, 'Renamed!', false, 1],
    ]);
  });

  // Bodies that are lists but yield no rows log just the failure line. Bodies that are no list are
  // logged first as illegal JSON, and for a failed request that is the request layer's message
  // map.
  it.each([
    ['an empty catalogue', { status: 200, body: [] }, ['更新列表失败']],
    ['only placeholders', { status: 200, body: [row(0, 'notice')] }, ['更新列表失败']],
    [
      'a failed request',
      { status: 500, body: {} },
      ['非法的Json {"message":"Server error, please try again later"}', '更新列表失败'],
    ],
    ['an object', { status: 200, body: { rows: [] } }, ['非法的Json {"rows":[]}', '更新列表失败']],
  ])('keeps the current catalogue and the box after %s', async (_, answer, expectedLogs) => {
    catalogue = answer;
    const current = [old('Mine', true, 4)];
    catalogueList.fullList = current;
    const { result, logs } = await logsOf(() => ListRequest.getAnimeList(catalogueList));
    // toBe demands the very same array, not an equal copy.
    expect(result).toBe(current);
    // The error log's own lines hold the server's address, which varies between runs, so they are
    // left out of the comparison.
    expect(logs.filter((line) => !line.startsWith('请求错误'))).toEqual(expectedLogs);
    expect(stored()).toEqual([[500, 'kept', null, null]]);
  });

  // Two cases put a valid row 12 in front of the bad one. The seeded entry must survive even then,
  // so nothing may be stored before all rows have been converted.
  it.each([
    ['a row of five', [row(12, 'A'), [13, 'B', null, null, null]], RangeError],
    ['an id that is text', [['12', 'A', null, null, null, null]], TypeError],
    ['an empty row', [[]], TypeError],
    ['a title that is a number', [row(12, 5)], TypeError],
  ])('fails on %s and leaves the box alone', async (_, rows, error) => {
    catalogue = { status: 200, body: rows };
    await expect(ListRequest.getAnimeList(catalogueList)).rejects.toThrow(error);
    expect(stored()).toEqual([[500, 'kept', null, null]]);
  });
});

describe('why ListRequest.getAnimeList brought no fresh catalogue', () => {
  const json = { 'content-type': 'application/json' };
  // The optional fourth column is the status, 200 unless given. The gzip case wraps a perfectly
  // good catalogue, so it is the encoding that gets refused. The 200 MB case sends a single
  // character of its body, so the refusal has to come from the declared length.
  it.each([
    ['a web page', { headers: { 'content-type': 'text/html' }, bytes: '<h1>Maintenance</h1>' }, 'notCatalogue'],
    ['invalid JSON', { headers: json, bytes: '[[12, "A"' }, 'invalidJson'],
    [
      'a compressed answer',
      { headers: { ...json, 'content-encoding': 'gzip' }, bytes: gzipSync(JSON.stringify([row(12, 'A')])) },
      'compressed',
    ],
    ['a declared 200 MB', { headers: { ...json, 'content-length': String(200 * 1024 * 1024) } }, 'tooLarge'],
    ['an error status', { headers: json, bytes: '{}' }, 'serverError', 503],
    ['an object', { headers: json, bytes: '{"rows": []}' }, 'notCatalogue'],
    ['no rows', { headers: json, bytes: '[[0, "notice", null, null, null, null]]' }, 'empty'],
  ])('names %s', async (_, raw, expected, status = 200) => {
    catalogue = { status, raw };
    const current = [old('Mine', true, 4)];
    catalogueList.fullList = current;
    const failures: string[] = [];
    expect(await ListRequest.getAnimeList(catalogueList, (failure) => failures.push(failure))).toBe(current);
    // Comparing the whole array also proves that the reason is reported exactly once.
    expect(failures).toEqual([expected]);
  });

  // Malformed rows are reported in both ways: the callback gets the reason and the promise still
  // rejects, whereas the cases above resolve to the old list.
  it('names malformed rows, and still fails on them', async () => {
    catalogue = { status: 200, body: [row(12, 'A'), [13, 'B']] };
    const failures: string[] = [];
    await expect(ListRequest.getAnimeList(catalogueList, (failure) => failures.push(failure))).rejects.toThrow(
      RangeError,
    );
    expect(failures).toEqual(['malformed']);
  });

  it('names nothing when the catalogue came', async () => {
    catalogue = { status: 200, body: [row(12, 'A')] };
    const failures: string[] = [];
    expect(await ListRequest.getAnimeList(catalogueList, (failure) => failures.push(failure))).toHaveLength(1);
    expect(failures).toEqual([]);
  });
});

describe('ListRequest.getAnimeScedule', () => {
  it('reads every row of the season table, by weekday from Monday, and names the season', async () => {
    // Months count from 0, so 7 is August, which falls in the summer season.
    const { result, logs } = await logsOf(() => ListRequest.getAnimeScedule(new Date(2024, 7, 15), season));
    const site = endpointsAt(server.origin).siteRoot;
    // The first column is Sunday and gives weekday 6; after it, column n gives n - 1. Blank cells
    // yield no entry but still take up their column, so "No href" in column 5 becomes 4. Entries
    // keep the column order, a missing href gives a null link, and the row with a single cell adds
    // nothing.
    expect(result.map((entry) => entry.toJson())).toEqual([
      { weekday: 6, name: 'Sun', link: site + '/?cat=1' },
      { weekday: 0, name: 'Mon', link: site + '/?cat=2' },
      { weekday: 1, name: 'Plain', link: null },
      { weekday: 4, name: 'No href', link: null },
      { weekday: 5, name: 'Sat', link: site + '/?cat=7' },
    ]);
    expect(season.sessonName).toBe('2024年夏季新番');
    expect(logs).toEqual(['时间表链接为 ' + site + '/2024年夏季新番']);
  });

  // May selects the spring page, which has no table, and February the winter page, whose table has
  // a single child where the load looks for a second one.
  it.each([
    ['without a table', new Date(2024, 4, 1), '服务器响应不合法 The page has no table element'],
    [
      'whose table has one child node',
      new Date(2024, 1, 10),
      '服务器响应不合法 No child node at index 1 of <table> (it has 1)',
    ],
  ])('gives nothing for a page %s', async (_, date, line) => {
    const { result, logs } = await logsOf(() => ListRequest.getAnimeScedule(date, season));
    expect(result).toEqual([]);
    // Uses toContain because the line with the schedule's address is logged as well.
    expect(logs).toContain(line);
  });

  it('fails when the page could not be fetched, after naming the season', async () => {
    // 1 January still counts to the autumn of the year before. No page exists under that title, so
    // the server answers 500, and unlike an unusable page this rejects.
    await expect(ListRequest.getAnimeScedule(new Date(2024, 0, 1), season)).rejects.toThrow(TypeError);
    expect(season.sessonName).toBe('2023年秋季新番');
  });
});

describe('ListRequest against the demo site', () => {
  const site = onDemoPlatform();

  it("fetches the whole catalogue and this season's schedule", async () => {
    // Emptied so that no marks from earlier tests are carried into the demo rows.
    catalogueList.fullList = [];
    const list = await ListRequest.getAnimeList(catalogueList);
    // Applies the placeholder rule to the demo data itself: only ids above 0 are expected, in
    // their original order.
    const rows = demoData().catalogue.filter((entry) => ((entry as unknown[])[0] as number) > 0);
    expect(list.map((entry) => entry.link)).toEqual(rows.map((entry) => (entry as unknown[])[0]));

    // Uses today's date, so the demo site has to offer a table for whatever season the test runs
    // in.
    const schedule = await ListRequest.getAnimeScedule(new Date(), season);
    const names = schedule.map((entry) => entry.name);
    expect(names).toContain(demoSeries.scheduleVariant.scheduleName);
    // A series missing from the schedule would give undefined here, which toBeNull rejects, so
    // this also proves that the entry exists.
    expect(schedule.find((entry) => entry.name === demoSeries.scheduleUnlinked.name)?.link).toBeNull();
    expect(schedule.find((entry) => entry.name === demoSeries.thirtyThree.name)?.link).toBe(
      site.demo.endpoints.siteRoot + '/?cat=' + demoSeries.thirtyThree.id,
    );
  });
});
