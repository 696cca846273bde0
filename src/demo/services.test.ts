/*
 * Exercises the comment, title and code host services over HTTP and checks the answers a client
 * relies on. Most tests share one demo that is started once and closed at the end; a test that
 * needs other options starts its own and closes it in a finally block. The title tests chain the
 * helpers: a search under the site's name yields no usable id, the title service supplies another
 * name, and searching that name leads to the id and its comments.
 */
import * as OpenCC from 'opencc-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_RELEASE_TAG, demoSeries } from './data';
import { dandanplaySignature } from './dandanplay';
import { episodeId } from './model';
import { startDemo, type DemoSite } from './server';

let demo: DemoSite;
beforeAll(async () => {
  demo = await startDemo({ media: { ffmpegPath: false } });
});
afterAll(() => demo.close());

type Animes = { animes: { animeId: number }[] };
type Comments = { count: number; comments: { p: string; m: string }[] };

async function searchIds(site: DemoSite, keyword: string): Promise<number[]> {
  const url = `${site.endpoints.dandanplayApi}/api/v2/search/anime?keyword=${encodeURIComponent(keyword)}`;
  return ((await (await fetch(url)).json()) as Animes).animes.map((anime) => anime.animeId);
}

/** The id a client picks: the smallest of at least 8692, or 100000. */
function pick(ids: number[]): number {
  // The start value 100000 is both fallback and ceiling, since an id must be smaller to replace
  // it. For 5012, 17231 and 18777 the result is 17231: the first is under the floor and the last
  // is not smaller than the best so far.
  return ids.reduce((best, id) => (id >= 8692 && id < best ? id : best), 100000);
}

async function comments(site: DemoSite, id: string): Promise<Comments> {
  // fetch follows redirects by default, so this reads the comments behind the 302 that the
  // endpoint itself answers with.
  return (await (
    await fetch(`${site.endpoints.dandanplayApi}/api/v2/comment/${id}?withRelated=true`)
  ).json()) as Comments;
}

describe('comment service', () => {
  it('finds a series with related entries on both sides of the id floor', async () => {
    const ids = await searchIds(demo, demoSeries.thirtyThree.name);
    // Other ids may be present, in any order. 5012 lies under the floor and 18777 above the wanted
    // id, so the pick below has to reject one and prefer the smaller of the rest.
    expect(ids).toEqual(expect.arrayContaining([5012, demoSeries.thirtyThree.animeId, 18777]));
    expect(pick(ids)).toBe(demoSeries.thirtyThree.animeId);
    expect(await searchIds(demo, '沒有這部作品')).toEqual([]);
  });

  it('redirects the comment endpoint to a CDN path that serves the comments', async () => {
    const id = episodeId(demoSeries.thirtyThree.animeId, 5);
    expect(id).toBe('172310005');
    // Without manual redirect handling fetch would go on to the CDN path, and neither the 302 nor
    // its location header could be seen.
    const hop = await fetch(`${demo.endpoints.dandanplayApi}/api/v2/comment/${id}?withRelated=true`, {
      redirect: 'manual',
    });
    expect(hop.status).toBe(302);
    // No base is given, so a missing or relative location makes the URL constructor throw and the
    // test fail.
    const location = new URL(hop.headers.get('location') ?? '');
    expect(location.origin).toBe(demo.endpoints.dandanplayApi);
    expect(location.pathname).not.toMatch(/^\/api\//);
    expect(location.searchParams.get('withRelated')).toBe('true');

    const answer = await comments(demo, id);
    expect(answer.count).toBe(answer.comments.length);
    expect(answer.comments.length).toBeGreaterThan(40);
    // p must hold exactly four comma-separated fields: a decimal number, read below as the time,
    // then 1, 4 or 5, then digits, then text without a comma.
    expect(answer.comments.every(({ p, m }) => /^\d+(\.\d+)?,[145],\d+,[^,]+$/.test(p) && typeof m === 'string')).toBe(
      true,
    );
    const times = answer.comments.map(({ p }) => Number(p.split(',')[0]));
    expect(times.filter((time) => time < 6).length).toBeGreaterThan(30);
    expect(times).toEqual(expect.arrayContaining([10.2, 10.8, 59.9, 60]));
    // An episode without comments still answers with a complete body, a zero count and an empty
    // list.
    expect(await comments(demo, episodeId(demoSeries.thirtyThree.animeId, 3))).toEqual({ count: 0, comments: [] });
  });

  it('with signatures required, refuses unsigned and badly signed calls and takes signed ones', async () => {
    const credentials = { appId: 'demo-app', appSecret: 's3cret' };
    // The signature demand holds for a whole demo, so this test starts its own and leaves the
    // shared one open to unsigned calls.
    const signed = await startDemo({ media: { ffmpegPath: false }, requireDandanplaySignature: credentials });
    try {
      const path = `/api/v2/comment/${episodeId(demoSeries.thirtyThree.animeId, 1)}`;
      const now = String(Math.floor(Date.now() / 1000));
      // The signature covers the path without the query string. signedPath differs from the
      // requested path only in the last case, which shows that letter case does not matter.
      const sign = (appId: string, timestamp: string, secret: string, signedPath = path) => ({
        'X-AppId': appId,
        'X-Timestamp': timestamp,
        'X-Signature': dandanplaySignature(appId, timestamp, signedPath, secret),
      });
      // Each refused case has one fault. The stale one, for instance, is correctly signed for a
      // time 3600 seconds ago, so only its age can cause the refusal.
      const cases: [string, Record<string, string>, number, string | null][] = [
        ['unsigned', {}, 403, 'Missing Authentication Headers'],
        ['no signature', { 'X-AppId': 'demo-app', 'X-Timestamp': now }, 403, 'Missing Authentication Headers'],
        ['wrong secret', sign('demo-app', now, 'other'), 403, 'Invalid Signature'],
        ['other app', sign('other-app', now, 's3cret'), 403, 'Invalid AppId'],
        ['stale', sign('demo-app', String(Number(now) - 3600), 's3cret'), 403, 'Invalid Timestamp'],
        ['path signed in upper case', sign('demo-app', now, 's3cret', path.toUpperCase()), 200, null],
      ];
      for (const [name, headers, status, message] of cases) {
        const answer = await fetch(`${signed.endpoints.dandanplayApi}${path}?withRelated=true`, { headers });
        // The case name is part of the compared array, so a failure shows which row of the table
        // broke.
        expect([name, answer.status, answer.headers.get('x-error-message')]).toEqual([name, status, message]);
        if (status === 200) expect(((await answer.json()) as Comments).comments.length).toBeGreaterThan(0);
      }
      const search = await fetch(`${signed.endpoints.dandanplayApi}/api/v2/search/anime?keyword=x`);
      expect(search.status).toBe(403);
    } finally {
      await signed.close();
    }
  });
});

describe('title service', () => {
  // Turns Taiwan traditional characters into mainland simplified ones, the form in which titles
  // are sent to the title service.
  const tw2s = OpenCC.Converter({ from: 'tw', to: 'cn' });

  async function bangumi(title: string) {
    const url = `${demo.endpoints.bangumiApi}/search/subject/${encodeURIComponent(title)}?type=2&responseGroup=small`;
    const response = await fetch(url);
    return { status: response.status, json: (await response.json()) as { list?: { name: string; name_cn: string }[] } };
  }

  it('leads to the comments of a series only through its Chinese name', async () => {
    const series = demoSeries.viaBangumiChinese;
    // 100000 means the site's own name finds no usable id, so the steps below are really needed.
    expect(pick(await searchIds(demo, series.name))).toBe(100000);
    const converted = tw2s(series.name);
    const { json } = await bangumi(converted);
    const nameCn = json.list?.[0].name_cn ?? '';
    // If both were equal, searching for the Chinese name would only repeat the converted title.
    expect(nameCn).not.toBe(converted);
    expect(pick(await searchIds(demo, nameCn))).toBe(series.animeId);
    expect((await comments(demo, episodeId(series.animeId, 1))).comments.length).toBeGreaterThan(0);
  });

  it('leads to the comments of a series only through its Japanese name', async () => {
    const series = demoSeries.viaBangumiJapanese;
    expect(pick(await searchIds(demo, series.name))).toBe(100000);
    const converted = tw2s(series.name);
    const { json } = await bangumi(converted);
    // Here the Chinese name adds nothing to the converted title, which leaves the name field as
    // the only new search term.
    expect(json.list?.[0].name_cn).toBe(converted);
    expect(pick(await searchIds(demo, json.list?.[0].name ?? ''))).toBe(series.animeId);
    expect((await comments(demo, episodeId(series.animeId, 1))).comments.length).toBeGreaterThan(0);
  });

  it('answers a title it does not know with 404 and no list', async () => {
    const { status, json } = await bangumi('完全不存在 的作品');
    expect(status).toBe(404);
    expect(json).not.toHaveProperty('list');
  });
});

describe('code host', () => {
  const feed = (site: DemoSite) => fetch(`${site.endpoints.codeHostApi}/repos/Tolmarek/Miravale/releases/latest`);

  it('offers a newer release by default and links its release page', async () => {
    const answer = await feed(demo);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toMatchObject({ tag_name: DEMO_RELEASE_TAG });
    const page = await fetch(`${demo.endpoints.codeHostWeb}/Tolmarek/Miravale/releases/latest`);
    expect(page.status).toBe(200);
    // page.url is the address after redirects, so this proves that the latest link ends at the
    // tagged release.
    expect(page.url).toBe(`${demo.endpoints.codeHostWeb}/Tolmarek/Miravale/releases/tag/${DEMO_RELEASE_TAG}`);
  });

  it.each([
    ['1.3.5', 200, { tag_name: '1.3.5' }],
    [null, 404, { message: 'Not Found' }],
  ])('with release tag %j answers %i', async (releaseTag, status, body) => {
    // A null tag does replace the default, because merging the data drops only undefined fields;
    // the feed then answers 404.
    const own = await startDemo({ media: { ffmpegPath: false }, data: { releaseTag } });
    try {
      const answer = await feed(own);
      expect(answer.status).toBe(status);
      expect(await answer.json()).toMatchObject(body);
    } finally {
      await own.close();
    }
  });
});
