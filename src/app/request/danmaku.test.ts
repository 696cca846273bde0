/*
 * Exercises the DanmakuRequest lookups over real HTTP instead of stubbing the request layer. A
 * local server picks canned JSON by path and keyword and records each request, so a test makes one
 * call and then reads back the URL or headers it produced. The server and the platform pointed at
 * it are set up once and shared, so the recorded requests accumulate across tests. The closing
 * groups run the same lookups against demo services, the last of them with a comment service that
 * demands signatures.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endpointsAt,
  startLocalServer,
  useLocalPlatform,
  type LocalServer,
} from '../../../tests/helpers/local_http_server';
import { onDemoPlatform } from '../../../tests/helpers/program_harness';
import { demoSeries } from '../../demo/data';
import { startDemo, type DemoSite } from '../../demo/server';
import { useDemoPlatform, type NodePlatform } from '../../platform/node';
import { installPlatform } from '../../platform/platform';
import { DanmakuRequest, NO_ANIME_ID } from './danmaku';

// Search results by keyword, as the comment service would list them.
const SEARCHES: Record<string, unknown> = {
  mixed: { animes: [{ animeId: 5000 }, { animeId: 12000 }, { animeId: 9000 }] },
  old: { animes: [{ animeId: 5000 }, { animeId: 8691 }] },
  high: { animes: [{ animeId: 150000 }, { animeId: 9000 }] },
  edge: { animes: [{ animeId: 8692 }, { animeId: 8693 }] },
  none: { animes: [] },
  fractional: { animes: [{ animeId: 9000.5 }] },
  catalogue: {
    animes: [
      { animeId: 5000, animeTitle: 'Old one', episodeCount: 24 },
      { animeId: 12000, animeTitle: 'New one' },
    ],
  },
};

/**
 * Keyed by the full episode id: anime 9001 with episode 7 gives 90010007, and 12345 with 12 gives
 * 123450012. The first list mixes complete, short and odd "p" fields to reach each fallback of the
 * parser.
 */
const COMMENTS: Record<string, unknown> = {
  '90010007': {
    comments: [
      { p: '12.5,1,16777215,[u]1', m: '前排' },
      { p: '3,5', m: 'second' },
      { p: '4.25,4,16711680,[u]2', m: 'red bottom' },
      { p: '5,top,-3', m: 'odd fields' },
    ],
  },
  '123450012': { comments: [] },
  '123451000': { comments: [{ p: 'x,1', m: 'bad time' }] },
};

let server: LocalServer;
let platform: NodePlatform;

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    // The request carries only a path, so the URL needs a base. `server` is read when a request
    // arrives, by which time the assignment above has completed.
    const url = new URL(request.url, server.origin);
    // For a key missing from the tables `body` is undefined and JSON.stringify returns undefined,
    // so the answer is a 200 with no body at all. The tests with an unknown keyword depend on
    // this.
    const json = (status: number, body: unknown) =>
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (url.pathname === '/dandanplay/api/v2/search/anime')
      return json(200, SEARCHES[url.searchParams.get('keyword')!]);
    // Matches on the pathname, so the withRelated query plays no part in choosing the answer.
    const comment = /^\/dandanplay\/api\/v2\/comment\/(\d+)$/.exec(url.pathname);
    if (comment) return json(200, COMMENTS[comment[1]]);
    if (url.pathname.startsWith('/bangumi/search/subject/')) {
      // The pathname keeps its percent-encoding, so a slash inside a title stays %2F until it is
      // decoded here.
      const title = decodeURIComponent(url.pathname.slice('/bangumi/search/subject/'.length));
      return title === 'nothing'
        ? json(200, { list: [] })
        : json(200, {
            list: [
              { name: '雪の駅', name_cn: '雪站' },
              { name: 'other', name_cn: null },
            ],
          });
    }
    // An unexpected path gets an error status, so a wrongly built URL ends in a failed expectation
    // and not in a hanging request.
    json(500, {});
  });
  // Must follow the server start, because the endpoints are built from its origin.
  platform = await useLocalPlatform(endpointsAt(server.origin), [server.host]);
});

afterAll(async () => {
  await platform.close();
  await server.close();
});

/**
 * A function, because the list grows with each call. Read it directly after the awaited lookup
 * whose request is meant.
 */
const lastRequest = () => server.requests[server.requests.length - 1];

describe('DanmakuRequest.getBangumiID', () => {
  // The smallest id from 8692 up wins, starting from the sentinel 100000. In "mixed" 5000 is too
  // low and 9000 beats 12000; in "old" 8691 misses the bound by one; in "high" 150000 is not below
  // the sentinel; "edge" shows that 8692 itself counts.
  it.each([
    ['mixed', 9000],
    ['old', NO_ANIME_ID],
    ['high', 9000],
    ['edge', 8692],
    ['none', NO_ANIME_ID],
  ])('picks from the "%s" results %i', async (keyword, id) => {
    expect(await DanmakuRequest.getBangumiID(keyword)).toBe(id);
  });

  it('fails on an id that is no integer and on a failed request', async () => {
    await expect(DanmakuRequest.getBangumiID('fractional')).rejects.toThrow(TypeError);
    // No canned answer exists for this keyword, so the reply holds no "animes" list and the shape
    // checks throw.
    await expect(DanmakuRequest.getBangumiID('unknown keyword')).rejects.toThrow(TypeError);
  });
});

describe('DanmakuRequest.getDanDanmaku', () => {
  it('asks for the padded episode id with related comments and keeps time, mode and colour of "p"', async () => {
    const comments = await DanmakuRequest.getDanDanmaku(9001, 7);
    expect(lastRequest().url).toBe('/dandanplay/api/v2/comment/90010007?withRelated=true');
    // "3,5" has no colour and becomes white. In "5,top,-3" neither "top" nor "-3" is made of
    // digits alone, so the mode falls back to 1 and the colour to white, while the time 5 is kept.
    expect(comments.map(({ time, message, mode, color }) => [time, message, mode, color])).toEqual([
      [12.5, '前排', 1, 0xffffff],
      [3, 'second', 5, 0xffffff],
      [4.25, 'red bottom', 4, 0xff0000],
      [5, 'odd fields', 1, 0xffffff],
    ]);
    // The logged address lacks the query, since the line is written before the parameters are
    // handed to the request.
    expect(platform.logs).toContain('弹幕请求最终URL ' + server.origin + '/dandanplay/api/v2/comment/90010007');
  });

  it('pads to at least four digits', async () => {
    expect(await DanmakuRequest.getDanDanmaku(12345, 12)).toEqual([]);
    // 1000 already fills four digits, so the id is 123451000 without added zeros. Its one comment
    // has the time "x", and a bad time fails the whole list where a bad mode or colour would not.
    await expect(DanmakuRequest.getDanDanmaku(12345, 1000)).rejects.toThrow(TypeError);
  });

  it('makes no request for the "not found" id', async () => {
    // Compares counts, because earlier tests have already left requests in the list.
    const before = server.requests.length;
    expect(await DanmakuRequest.getDanDanmaku(NO_ANIME_ID, 1)).toEqual([]);
    expect(server.requests.length).toBe(before);
  });
});

describe('DanmakuRequest.searchAnime', () => {
  it('lists every series found with its title and episode count, in the service order', async () => {
    // Unlike getBangumiID, the search applies no lower bound, so 5000 stays in. The second series
    // has no episodeCount and reports 0.
    expect(await DanmakuRequest.searchAnime('catalogue')).toEqual([
      { animeId: 5000, animeTitle: 'Old one', episodeCount: 24 },
      { animeId: 12000, animeTitle: 'New one', episodeCount: 0 },
    ]);
    expect(lastRequest().url).toBe('/dandanplay/api/v2/search/anime?keyword=catalogue');
  });

  it("fails with the request layer's message when the search fails", async () => {
    // Asks only for a message with some visible text, leaving its wording open.
    await expect(DanmakuRequest.searchAnime('unknown keyword')).rejects.toThrow(/\S/);
    // The "mixed" rows have ids but no titles; getBangumiID accepts them, while this search
    // requires a title for each row.
    await expect(DanmakuRequest.searchAnime('mixed')).rejects.toThrow(TypeError);
  });
});

describe('DanmakuRequest.getBangumiName', () => {
  it('searches the percent-encoded title and takes the first subject', async () => {
    // The title holds a space and a slash on purpose: unencoded, the slash would split it into two
    // path segments.
    const info = await DanmakuRequest.getBangumiName('雪 站/1');
    expect(lastRequest().url).toBe('/bangumi/search/subject/%E9%9B%AA%20%E7%AB%99%2F1?type=2&responseGroup=small');
    expect([info.name, info.nameCn]).toEqual(['雪の駅', '雪站']);
  });

  it('fails when the title service has no match', async () => {
    await expect(DanmakuRequest.getBangumiName('nothing')).rejects.toThrow();
  });
});

describe('danmaku lookup headers', () => {
  it('sends an empty referer everywhere, the program agent to the title service and browser agents elsewhere', async () => {
    // Each set of headers is taken before the next lookup, which would otherwise become the last
    // request.
    await DanmakuRequest.getBangumiName('x');
    const title = lastRequest().headers;
    await DanmakuRequest.getBangumiID('mixed');
    const search = lastRequest().headers;
    await DanmakuRequest.getDanDanmaku(9001, 7);
    const comments = lastRequest().headers;
    // Spells out the version and repository path, so this text has to change together with
    // APP_VERSION or REPOSITORY_PATH.
    expect(title['user-agent']).toBe(`Tolmarek/Miravale/1.3.5 (Android) (${server.origin}/code-web/Tolmarek/Miravale)`);
    for (const headers of [title, search, comments]) expect(headers.referer).toBe('');
    // Which of the browser agents is drawn is the user-agent table's business (utils.test.ts).
    expect(search['user-agent']).toMatch(/^Mozilla\/5\.0 \(/);
    expect(comments['user-agent']).toMatch(/^Mozilla\/5\.0 \(/);
  });
});

describe('danmaku lookups against the demo services', () => {
  onDemoPlatform();

  it('finds a series by its title and fetches its comments', async () => {
    const { name, animeId } = demoSeries.thirtyThree;
    expect(await DanmakuRequest.getBangumiID(name)).toBe(animeId);
    const comments = await DanmakuRequest.getDanDanmaku(animeId, 5);
    expect(comments.length).toBeGreaterThan(0);
    expect(comments.every((comment) => typeof comment.time === 'number' && comment.message !== '')).toBe(true);
  });

  it('gives the Chinese title from the title service', async () => {
    // The title service knows the series under its Simplified spelling.
    const info = await DanmakuRequest.getBangumiName('雪原上的邮便局');
    expect(info.nameCn).toBe(demoSeries.viaBangumiChinese.nameCn);
  });
});

describe('danmaku lookups against a comment service that demands signatures', () => {
  // The same pair goes to the demo service and to the signing platform, so both sides compute with
  // one secret.
  const credentials = { appId: 'miravale-test', appSecret: 'not-a-real-secret' };
  let demo: DemoSite;

  beforeAll(async () => {
    demo = await startDemo({ requireDandanplaySignature: credentials });
  });

  afterAll(async () => {
    // The test leaves a different platform installed, so the shared local one is put back before
    // the demo it talked to closes.
    installPlatform(platform);
    await demo.close();
  });

  it('gets through when the shell signs, and is refused when it has no credentials', async () => {
    const { name, animeId } = demoSeries.thirtyThree;
    const supportDir = await mkdtemp(join(tmpdir(), 'miravale-test-'));

    const signing = useDemoPlatform(supportDir, demo, { dandanplayCredentials: credentials });
    try {
      expect(await DanmakuRequest.getBangumiID(name)).toBe(animeId);
      // The comment endpoint answers with a redirect to its CDN, which is followed.
      expect((await DanmakuRequest.getDanDanmaku(animeId, 5)).length).toBeGreaterThan(0);
    } finally {
      // Closed even when an expectation fails, and before the next platform opens on the same
      // support directory.
      await signing.close();
    }

    // Differs from the signing platform only in the absent credentials, so the refusal can be put
    // down to the missing signature.
    const unsigned = useDemoPlatform(supportDir, demo);
    try {
      await expect(DanmakuRequest.getBangumiID(name)).rejects.toThrow();
    } finally {
      await unsigned.close();
    }
  });
});
