/*
 * Checks the static helpers of Utils: the user agent draw, the video cookie filter, the release
 * lookup, the layout flag and the time text. The pure helpers are called directly with tables of
 * inputs. The others run against a local HTTP server and an opened store, which one describe block
 * sets up before its tests and closes after them. Within that block the variable feed decides what
 * the server answers, so a test sets it before it calls Utils.latest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endpointsAt,
  startLocalServer,
  useLocalPlatform,
  type LocalServer,
} from '../../../tests/helpers/local_http_server';
import type { NodePlatform } from '../../platform/node';
import { Request } from '../request/request';
import { dialogService } from '../ui/dialog_service';
import { GStorage } from './storage';
import { Utils } from './utils';

// The ten agents exactly as the site has always been sent them (entry 6 really ends in "605.1.1").
const AGENTS = [
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.0.0 Safari/537.36 Edg/127.0.0.0',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0',
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.1',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.1 Safari/605.1.15',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.0.0',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
];

describe('Utils.getRandomUA', () => {
  it('draws every one of the ten agents and nothing else', () => {
    // With 2000 draws the chance of missing a given agent is 0.9 to the power 2000, far too small
    // to make this test flaky.
    const drawn = new Set(Array.from({ length: 2000 }, () => Utils.getRandomUA()));
    // Draw order is random, so both sides are sorted before they are compared.
    expect([...drawn].sort()).toEqual([...AGENTS].sort());
  });
});

describe('Utils.videoCookieC', () => {
  // Names must match in full and in lower case: E, eh and _g are dropped, while _gax passes as a
  // _ga name. Attributes such as path=/ fail on their name and HttpOnly on its missing "=". The
  // value abc= loses its trailing "=" because only the part up to the second "=" is kept.
  it.each([
    [
      ['e=1; expires=Thu, 01 Jan 2026 00:00:00 GMT; path=/', 'p=2; path=/; HttpOnly', '_ga_X=abc=; path=/'],
      'e=1; p=2; _ga_X=abc',
    ],
    [['e=1', 'p=2', 'h=3'], 'e=1; p=2; h=3'],
    [['E=1; eh=2; _g=3; _ga=4; _gax=5; path=/'], '_ga=4; _gax=5'],
    [['sessid=1; HttpOnly', 'lang=en'], ''],
    [[], ''],
  ])('%j gives "%s"', (values, cookie) => {
    expect(Utils.videoCookieC(values)).toBe(cookie);
  });
});

describe('Utils with the store and the release feed', () => {
  let server: LocalServer;
  let platform: NodePlatform;
  /** What the release feed answers next. */
  let feed: { status: number; type: string; body: string } | 'hang up';

  beforeAll(async () => {
    // The handler reads feed at the time of each request, so one server serves every case.
    server = await startLocalServer((_request, response) => {
      // Destroying the socket without an answer gives the client a connection failure instead of a
      // status.
      if (feed === 'hang up') return response.socket?.destroy();
      response.writeHead(feed.status, { 'content-type': feed.type }).end(feed.body);
    });
    // The server has to be running first, since its origin goes into the endpoints.
    platform = await useLocalPlatform(endpointsAt(server.origin), [server.host]);
  });

  afterAll(async () => {
    await platform.close();
    await server.close();
  });

  it('reads the layout kind from the stored wide-screen flag, compact until it is written', async () => {
    expect([Utils.isWideScreen(), Utils.isCompact(), Utils.isTablet()]).toEqual([false, true, false]);
    await GStorage.setting.put('isWideScreen', true);
    expect([Utils.isWideScreen(), Utils.isCompact(), Utils.isTablet()]).toEqual([true, false, true]);
    // The store is shared by the whole block, so the flag is put back to its default.
    await GStorage.setting.put('isWideScreen', false);
  });

  const json = (status: number, body: unknown) => ({
    status,
    type: 'application/json; charset=utf-8',
    body: JSON.stringify(body),
  });
  // Every fallback is APP_VERSION, 1.3.5. The page case carries a valid tag in its body and is
  // still refused for its content type; the list parses but has no tag_name of its own; 140 fails
  // the string check. The prefixed tag shows that the text is returned as it came, "v" included.
  it.each([
    ['a tag', json(200, { tag_name: '1.4.0', name: 'x' }), '1.4.0'],
    ['a prefixed tag', json(200, { tag_name: 'v1.3.5' }), 'v1.3.5'],
    ['a refusal', json(403, { message: 'API rate limit exceeded' }), '1.3.5'],
    ['a message without tag', json(200, { message: 'Not Found' }), '1.3.5'],
    ['a tag that is no text', json(200, { tag_name: 140 }), '1.3.5'],
    ['a list', json(200, [{ tag_name: '9' }]), '1.3.5'],
    ['a page', { status: 200, type: 'text/html', body: '{"tag_name":"2.0.0"}' }, '1.3.5'],
    ['a broken connection', 'hang up' as const, '1.3.5'],
  ])('Utils.latest gives for %s: %s', async (_, answer, tag) => {
    feed = answer;
    expect(await Utils.latest()).toBe(tag);
  });

  it('asks the feed directly, naming the program: no referer and no toast even when it fails', async () => {
    Request().setOptionsHeaders();
    // A known text is put up first, so a toast shown by the failing lookup would be noticed.
    dialogService.showToast('untouched', 'replace');
    feed = json(500, {});
    expect(await Utils.latest()).toBe('1.3.5');
    // Earlier cases also reached this server, so only the last request counts.
    const request = server.requests.at(-1)!;
    expect(request.url).toBe('/code-api/repos/Tolmarek/Miravale/releases/latest');
    expect(request.headers.referer).toBeUndefined();
    // The version is written out here and in the fallbacks above, so a change of APP_VERSION has
    // to be repeated in this file.
    expect(request.headers['user-agent']).toBe('Miravale/1.3.5');
    expect(dialogService.toasts.current?.text).toBe('untouched');
  });
});

describe('Utils.durationToString', () => {
  // Fractions are cut, not rounded, so 59.99 stays at 59. 3723 seconds are 62 minutes and 3
  // seconds, and 62 % 60 leaves 02.
  it.each([
    [0, '00:00'],
    [59.99, '00:59'],
    [754, '12:34'],
    [3723, '02:03'],
  ])('writes %d s as %s', (seconds, text) => {
    expect(Utils.durationToString(seconds)).toBe(text);
  });
});
