/*
 * Runs VideoRequest over HTTP against two servers: a demo site serving the category pages, and a
 * small local server giving unusual video API answers. The first beforeAll sets up the demo
 * platform shared by the first two groups; the last group brings its own platform and puts the
 * demo one back when done. VideoRequest logs many failures instead of throwing them, so several
 * tests check the returned value together with the debug lines that logsOf cuts out of the shared
 * log.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointsAt, startLocalServer, type LocalServer } from '../../../tests/helpers/local_http_server';
import { demoData, demoSeries } from '../../demo/data';
import { startDemo, type DemoSite } from '../../demo/server';
import { useDemoPlatform, useNodePlatform, type NodePlatform } from '../../platform/node';
import { installPlatform } from '../../platform/platform';
import { GStorage } from '../utils/storage';
import { VideoRequest } from './video';

const categories = demoData().categories;
/** Categories of the demo's own shape with a faulty page or odd markup. */
const ODD = {
  secondPageFails: {
    id: 9001,
    category: { name: 'Fails later', posts: 28, pages: { 2: { status: 500, html: 'down' } } },
  },
  missingToken: {
    id: 9002,
    category: {
      name: 'Odd markup',
      posts: 2,
      pages: { 1: { html: '<video data-apireq="a%2B"></video><p><video></video></p>' } },
    },
  },
  fullWithoutCategoryLink: {
    id: 9003,
    category: { name: 'No link', posts: 14, pages: { 1: { html: '<video data-apireq="t"></video>'.repeat(14) } } },
  },
} as const;

let demo: DemoSite;
let platform: NodePlatform;

// The order matters: the platform is built from the started demo site, and storage is initialised
// only once that platform exists.
beforeAll(async () => {
  demo = await startDemo({
    data: {
      categories: { ...categories, ...Object.fromEntries(Object.values(ODD).map((odd) => [odd.id, odd.category])) },
    },
  });
  platform = useDemoPlatform(await mkdtemp(join(tmpdir(), 'miravale-test-')), demo);
  await GStorage.init();
});

afterAll(async () => {
  await platform.close();
  await demo.close();
});

/**
 * Reads `demo` at call time, so it works only inside a test or hook that runs after beforeAll has
 * assigned it.
 */
const categoryPage = (id: number) => demo.endpoints.siteRoot + '/?cat=' + id;

/** The debug lines written while `run` ran. */
async function logsOf<T>(run: () => Promise<T>): Promise<{ result: T; logs: string[] }> {
  // The log keeps growing across tests, so only lines from this length onward belong to `run`.
  const from = platform.logs.length;
  const result = await run();
  return { result, logs: platform.logs.slice(from) };
}

describe('VideoRequest.getVideoToken', () => {
  // The last column counts the pages read. Only exactly 14 videos on the first page lead to
  // another request, so 13 and 15 stop after one. For 33, floor(14 / 14) + 1 = 2 admits page 2,
  // floor(28 / 14) + 1 = 3 admits page 3, and floor(33 / 14) + 1 = 3 rules out page 4.
  it.each([
    ['13 videos on a page that is not full', demoSeries.thirteen.id, 13, 1],
    ['15 videos on the first page', demoSeries.fifteenOnFirstPage.id, 15, 1],
    ['14, 14 and 5 videos', demoSeries.thirtyThree.id, 33, 3],
    ['one full page followed by the 404 page', demoSeries.fourteen.id, 14, 2],
  ])('%s', async (_, id, tokens, pages) => {
    const { result, logs } = await logsOf(() => VideoRequest.getVideoToken(categoryPage(id)));
    expect(result).toHaveLength(tokens);
    // Distinct tokens show that no page was collected twice.
    expect(new Set(result).size).toBe(tokens);
    // A page that was read logs one line with either of these openings, with or without videos, so
    // counting them counts pages.
    const pageLogs = logs.filter((line) => /^(从网页|未从网页)/.test(line));
    expect(pageLogs).toHaveLength(pages);
  });

  it('logs every page it reads', async () => {
    const { result, logs } = await logsOf(() => VideoRequest.getVideoToken(categoryPage(demoSeries.thirtyThree.id)));
    // Every page's line repeats result[0], because the first token of the whole list is logged,
    // not the first one of that page.
    expect(logs.filter((line) => line.includes('视频凭据') || line.includes('总长度'))).toEqual([
      '从网页上成功捕获视频凭据 ' + result[0],
      '合集总长度 14',
      '从网页2上成功捕获视频凭据 ' + result[0],
      '合集2总长度 14',
      '从网页3上成功捕获视频凭据 ' + result[0],
      '合集3总长度 5',
    ]);
    const { logs: fourteen } = await logsOf(() => VideoRequest.getVideoToken(categoryPage(demoSeries.fourteen.id)));
    expect(fourteen).toContain('未从网页2上找到视频源');
  });

  it('keeps the first page when the second fails', async () => {
    // Page 2 answers with status 500; the error is caught inside the loop, which returns the 14
    // tokens collected so far.
    const { result, logs } = await logsOf(() => VideoRequest.getVideoToken(categoryPage(ODD.secondPageFails.id)));
    expect(result).toHaveLength(14);
    expect(logs.find((line) => line.startsWith('其他错误 '))).toMatch(/Server error, please try again later/);
  });

  it('stops when a full page has no category link', async () => {
    const { result, logs } = await logsOf(() =>
      VideoRequest.getVideoToken(categoryPage(ODD.fullWithoutCategoryLink.id)),
    );
    // All 14 tokens are the same 't', so only the length is compared. The error arises while page
    // 2's address is being built, before it is requested.
    expect(result).toHaveLength(14);
    expect(logs).toContain('其他错误 No element with the class cat-links');
  });

  it('gives a video without a token an empty one, in place, and keeps tokens as written', async () => {
    // Dropping the second video would shift the indexes by which episodes are found. %2B must stay
    // undecoded because getVideoLink puts the token straight into a form body.
    expect(await VideoRequest.getVideoToken(categoryPage(ODD.missingToken.id))).toEqual(['a%2B', '']);
  });

  it('finds nothing on a page without videos', async () => {
    const { result, logs } = await logsOf(() => VideoRequest.getVideoToken(categoryPage(demoSeries.noVideos.id)));
    expect(result).toEqual([]);
    expect(logs).toContain('未从网页上找到视频源');
  });
});

describe('VideoRequest.getVideoLink', () => {
  it('resolves a token into the https stream address and the video cookies', async () => {
    // Tokens run newest first, so index 0 of 13 is episode 13, matching the 13.mp4 below.
    const [token] = await VideoRequest.getVideoToken(categoryPage(demoSeries.thirteen.id));
    const { result, logs } = await logsOf(() => VideoRequest.getVideoLink(token));
    expect(result.link).toMatch(/^https:\/\/[^/]+\/media\/1288\/13\.mp4$/);
    expect(result.cookie.split('; ').map((pair) => pair.split('=')[0])).toEqual([
      'e',
      'p',
      'h',
      '_ga',
      '_ga_M3V7QK2P',
      '_ga_RT',
    ]);
    expect(result.cookie).not.toMatch(/[;=]$/);
    // The cookie is the video's key: it stays out of the log.
    expect(logs.join('\n')).not.toContain(result.cookie.split('; ')[0]);
  });

  it('gives an empty link for an invalid token', async () => {
    // The post is made outside the try block, so this also requires a bad token to produce a
    // response rather than a rejected request.
    expect(await VideoRequest.getVideoLink('nonsense')).toEqual({ link: '', cookie: '' });
  });
});

describe('VideoRequest.getVideoLink against odd answers', () => {
  let server: LocalServer;
  let local: NodePlatform;

  beforeAll(async () => {
    // The request body picks the answer: d=with adds cookies, d=no-s leaves out the source list,
    // and any other token gets a source without cookies.
    server = await startLocalServer((request, response) => {
      const withCookies = request.body === 'd=with';
      response.writeHead(200, {
        'content-type': 'application/json',
        ...(withCookies
          ? {
              'set-cookie': [
                'e=1; expires=Thu, 01 Jan 2026 00:00:00 GMT; path=/',
                'p=2; path=/; HttpOnly',
                '_ga_X=abc=; path=/',
              ],
            }
          : {}),
      });
      response.end(
        JSON.stringify(request.body === 'd=no-s' ? { status: 'ok' } : { s: [{ src: '//cdn.example/v.mp4' }] }),
      );
    });
    local = useNodePlatform({
      supportDir: await mkdtemp(join(tmpdir(), 'miravale-test-')),
      endpoints: endpointsAt(server.origin),
    });
  });

  afterAll(async () => {
    // The demo platform goes back in first, so the platform in use is not one that has been
    // closed.
    installPlatform(platform);
    await local.close();
    await server.close();
  });

  // In the first row the cookie attributes and the trailing = of "abc=" are dropped, and the comma
  // inside the expiry date splits nothing. In the second the link survives because it is assigned
  // before the missing cookies throw. In the third the failure comes before that assignment, so
  // the link stays empty.
  it.each([
    ['with', { link: 'https://cdn.example/v.mp4', cookie: 'e=1; p=2; _ga_X=abc' }],
    ['without-cookies', { link: 'https://cdn.example/v.mp4', cookie: '' }],
    ['no-s', { link: '', cookie: '' }],
  ])('token "%s"', async (token, expected) => {
    expect(await VideoRequest.getVideoLink(token)).toEqual(expected);
    expect(server.requests.at(-1)!.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });
});
