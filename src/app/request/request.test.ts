/*
 * Runs the shared request client against a local HTTP server and a tunnel proxy, checking what
 * callers receive as data and what reaches the user as toasts and the debug log as lines. The
 * server answers fixed bodies for known paths and echoes any other request back as JSON, so tests
 * can read what was really sent. The client, the installed platform, the locale, the current toast
 * and the logs are shared by the tests, so each one that changes the platform or locale puts it
 * back. Order matters at the start: the first test needs the proxy from the setup and switches it
 * off for those after it.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endpointsAt,
  refusedOrigin,
  startLocalServer,
  startTunnelProxy,
  useLocalPlatform,
  type LocalServer,
  type TunnelProxy,
} from '../../../tests/helpers/local_http_server';
import type { NodePlatform } from '../../platform/node';
import { installPlatform, platform as installedPlatform, type NetworkKind } from '../../platform/platform';
import { AppLocale } from '../i18n/app_locale';
import { LocaleSettings } from '../i18n/locale_settings';
import { dialogService } from '../ui/dialog_service';
import { GStorage } from '../utils/storage';
import { ApiInterceptor } from './interceptor';
import { LARGE_JSON_CHARS, Request, REQUEST_TIMEOUTS, RequestClient, RequestError } from './request';

/**
 * The JSON wrapper adds 12 characters to the filler, so the body is sure to reach the background
 * decoding threshold.
 */
const LARGE = JSON.stringify({ items: 'x'.repeat(LARGE_JSON_CHARS) });

let server: LocalServer;
let site: string;
let refused: string;
/**
 * The platform without the decode counter. Logs are read from it, and it is installed again before
 * it is closed.
 */
let platform: NodePlatform;
/** The proxy stored when the layer is created with the proxy switch on. */
let startProxy: TunnelProxy;
/**
 * The length of each body given to decodeJson. It grows across tests, so a test that counts must
 * empty it first.
 */
const decoded: number[] = [];

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    // The query is cut off so that the switch matches on the path alone; the echo below still
    // reports the full address.
    const path = request.url.split('?')[0];
    const send = (status: number, type: string, body: string | Buffer) =>
      response.writeHead(status, { 'content-type': type }).end(body);
    switch (path) {
      case '/site/json':
        return send(200, 'application/json; charset=utf-8', '{"a":[1,"二"]}');
      case '/site/problem':
        return send(201, 'application/problem+json', '{"title":"x"}');
      case '/site/text-json':
        return send(200, 'text/json', '[1,2]');
      case '/site/html':
        // The type, not the look of the body, must decide: this starts like JSON but has to stay
        // text. The byte 0xff is never valid in UTF-8 and decodes to U+FFFD.
        return send(200, 'text/html', Buffer.from([0x7b, 0x7d, 0x20, 0xff])); // "{} " and a stray byte
      case '/site/large':
        return send(200, 'application/json', LARGE);
      case '/site/missing':
        return send(404, 'text/html', '<p>gone</p>');
      case '/site/broken':
        return send(500, 'text/html', 'boom');
      case '/site/bad-json':
        return send(200, 'application/json', '{oops');
      case '/site/gzip':
        return response
          .writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' })
          .end(gzipSync('<p>'));
      case '/site/stall':
        // Returning without ending the response keeps the connection open, so only the client's
        // own receive time-out can finish the request.
        return; // never answers
      default:
        return send(200, 'application/json', JSON.stringify(request));
    }
  });
  site = endpointsAt(server.origin).siteRoot;
  refused = await refusedOrigin();
  platform = await useLocalPlatform(endpointsAt(server.origin), [server.host, refused.slice('http://'.length)]);
  // Counts the bodies handed to the background decoder, and decodes them as it would.
  installPlatform({
    ...platform,
    system: { ...platform.system, decodeJson: async (text) => (decoded.push(text.length), JSON.parse(text)) },
  });
  startProxy = await startTunnelProxy();
  // The switch and the proxy address must be stored before the first Request() call below, because
  // the first test expects even the earliest request to go through the proxy.
  await GStorage.setting.put('enableSystemProxy', true);
  await GStorage.localCache.put('systemProxyHost', startProxy.host);
  await GStorage.localCache.put('systemProxyPort', startProxy.port);
  Request().setOptionsHeaders();
});

afterAll(async () => {
  await startProxy.close();
  installPlatform(platform);
  await platform.close();
  await server.close();
});

function lastToast(): string | undefined {
  return dialogService.toasts.current?.text;
}

describe('Request created with the proxy switch on', () => {
  // Must stay the first test to send a request: it expects exactly one tunnel, and its
  // disableProxy call lets later tests connect directly.
  it('connects through the stored proxy from the first request, and logs it after the switch', async () => {
    const response = await Request().get(site + '/json');
    await Request.disableProxy();
    expect(response.data).toEqual({ a: [1, '二'] });
    expect(startProxy.tunnels).toEqual([server.host]);
    const startUp = ['网络请求客户端已就绪', '代理设置更新成功', '系统代理启用', '代理禁用'];
    // The filter keeps the log's order, so the comparison checks both the sequence of the four
    // lines and that none was written twice.
    expect(platform.logs.filter((line) => startUp.includes(line))).toEqual(startUp);
  });
});

describe('Request decoding', () => {
  it.each([
    ['/site/json', { a: [1, '二'] }],
    ['/site/problem', { title: 'x' }],
    ['/site/text-json', [1, 2]],
    ['/site/html', '{} \ufffd'],
  ])('decodes %s by its content type', async (path, data) => {
    expect((await Request().get(server.origin + path)).data).toEqual(data);
  });

  it('decodes only bodies of 51,200 characters or more in the background', async () => {
    // Earlier tests may have left lengths here. After this, the 13-character body of /json must
    // add nothing and the large one exactly one entry.
    decoded.length = 0;
    await Request().get(site + '/json');
    const response = await Request().get(site + '/large');
    expect(response.data).toEqual(JSON.parse(LARGE));
    expect(decoded).toEqual([LARGE.length]);
  });

  it('hands a 404 to the caller as a normal response, without a toast', async () => {
    // A marker: error toasts replace the current one, so finding this text afterwards proves that
    // the 404 raised none.
    dialogService.showToast('before', 'replace');
    const response = await Request().get(site + '/missing');
    expect(response).toMatchObject({ status: 404, data: '<p>gone</p>' });
    expect(lastToast()).toBe('before');
  });
});

describe('Request headers and bodies', () => {
  it('sends the site referer everywhere unless the request sets its own, and the query', async () => {
    const defaults = await Request().get(server.origin + '/catalogue', { data: { q: '夏 季' } });
    // An explicitly empty referer must arrive empty; falling back to the site's address would mean
    // that the default had overridden the request's own header.
    const replaced = await Request().get(server.origin + '/dandanplay/x', {
      headers: { Referer: '', 'User-Agent': 'ua' },
    });
    const sent = [defaults.data, replaced.data] as { url: string; headers: Record<string, string> }[];
    expect(sent[0].headers.referer).toBe(site + '/');
    // The query is form-encoded: the space becomes "+", and each Chinese character becomes its
    // three UTF-8 bytes, as 夏 gives %E5%A4%8F.
    expect(sent[0].url).toBe('/catalogue?q=%E5%A4%8F+%E5%AD%A3');
    expect(sent[1].headers).toMatchObject({ referer: '', 'user-agent': 'ua' });
  });

  it('posts text unchanged with the given content type, and maps as JSON', async () => {
    // The text is already encoded. Encoding it a second time would turn %2B into %252B, which the
    // body check below would catch.
    const form = await Request().post(server.origin + '/video-api', 'd=a%2Bb', {
      contentType: 'application/x-www-form-urlencoded',
    });
    const json = await Request().post(server.origin + '/video-api', { k: 1 });
    expect(form.data).toMatchObject({ method: 'POST', body: 'd=a%2Bb' });
    expect((form.data as { headers: object }).headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect((json.data as { headers: object }).headers).toMatchObject({ 'content-type': 'application/json' });
    expect(json.data).toMatchObject({ body: '{"k":1}' });
  });

  it('percent-encodes non-ASCII characters of the address', async () => {
    const response = await Request().get(site + '/2024年夏季新番');
    expect((response.data as { url: string }).url).toBe('/site/2024%E5%B9%B4%E5%A4%8F%E5%AD%A3%E6%96%B0%E7%95%AA');
  });
});

describe('Request errors', () => {
  it('turns a 500 into the server-error toast and message map, and logs it', async () => {
    const response = await Request().get(site + '/broken');
    // A failed request still resolves, with status 200 and no headers although the server sent
    // 500, so callers must look at the error entry and not at the status.
    expect(response).toEqual({
      status: 200,
      headers: new Map(),
      data: { message: 'Server error, please try again later' },
      error: expect.objectContaining({ kind: 'badResponse' }),
    });
    expect(lastToast()).toBe('Server error, please try again later');
    expect(platform.logs.some((line) => line.includes('/site/broken'))).toBe(true);
  });

  it('reports a refused connection as a network error', async () => {
    const response = await Request().get(refused + '/x');
    expect(response.data).toEqual({ message: 'Network error, please check your network settings' });
    expect(lastToast()).toBe('Network error, please check your network settings');
  });

  it('gives up on a server that never answers once the receive time-out has passed', async () => {
    // A separate client with a 300 ms limit keeps the test short and leaves the shared client's
    // time-outs alone.
    const client = new RequestClient(GStorage.settings, GStorage.proxySettings, {
      ...REQUEST_TIMEOUTS,
      receiveMs: 300,
    });
    const started = Date.now();
    const response = await client.post(site + '/stall', 'd=1');
    // The bound lies 50 ms under the limit to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(response.data).toEqual({ message: 'Receive response timeout, please check your network settings' });
  });

  it('gives every request 12 seconds to connect and 12 to answer', async () => {
    const sent: [number, number][] = [];
    const previous = installedPlatform();
    installPlatform({
      ...previous,
      http: {
        ...previous.http,
        // The comma expression records both limits, then returns the real request's result, so the
        // call still completes as usual.
        request: (request) => (
          sent.push([request.connectTimeoutMs, request.receiveTimeoutMs]),
          previous.http.request(request)
        ),
      },
    });
    try {
      await Request().get(site + '/json');
    } finally {
      // Puts back whichever platform was installed before, including its decode counter.
      installPlatform(previous);
    }
    expect(sent).toEqual([[12_000, 12_000]]);
  });

  it.each([
    ['an undecodable JSON body', '/bad-json', 'invalidJson'],
    ['a compressed body, which nothing asked for', '/gzip', 'compressed'],
  ])('treats %s as an unknown error described by the network', async (_, path, detail) => {
    const response = await Request().get(site + path);
    // Built with the same network lookup the interceptor uses, so the expectation holds whatever
    // network the platform reports.
    const message = LocaleSettings.translations.network.unknown({ network: await ApiInterceptor.checkConnect() });
    expect(response.data).toEqual({ message });
    expect(lastToast()).toBe(message);
    expect(response.error).toMatchObject({ kind: 'unknown', detail });
  });
});

describe('ApiInterceptor texts', () => {
  // The message and address are fillers, since errorText reads only the kind.
  const error = (kind: RequestError['kind']) => new RequestError(kind, 'm', 'http://x');

  // The kind "unknown" is left out because its text is a function of the network's name; the table
  // further down covers it.
  const kinds = [
    'connectionTimeout',
    'sendTimeout',
    'receiveTimeout',
    'badCertificate',
    'badResponse',
    'cancelled',
    'connectionError',
  ] as const;

  it.each([AppLocale.en, AppLocale.zhCn])('in %s, each kind of error reads its own text', async (locale) => {
    LocaleSettings.setLocale(locale);
    try {
      const network = locale.build().network;
      for (const kind of kinds) expect(await ApiInterceptor.errorText(error(kind)), kind).toBe(network[kind]);
    } finally {
      // Later tests compare against English texts, so the locale must be reset even when an
      // expectation fails.
      LocaleSettings.setLocale(AppLocale.en);
    }
  });

  // Read while the tests are being collected, before any of them runs, so the table holds texts of
  // the locale in force at that moment.
  const network = LocaleSettings.translations.network;
  // The interceptor's own order decides, not the order of the list: wifi before mobile still gives
  // mobile. An unlisted kind, an empty list and a failing lookup all give an empty name.
  it.each<[NetworkKind[] | 'fails', string]>([
    [['wifi', 'mobile'], network.mobile],
    [['ethernet', 'wifi'], network.wifi],
    [['vpn', 'ethernet'], network.ethernet],
    [['vpn'], network.vpn],
    [['other', 'none'], network.other],
    [['none'], network.none],
    [['bluetooth'], ''],
    [[], ''],
    ['fails', ''],
  ])('with networks %j an unknown error names the network "%s"', async (kinds, text) => {
    installPlatform({
      ...platform,
      system: {
        ...platform.system,
        networkKinds: async () => {
          if (kinds === 'fails') throw new Error('no connectivity service');
          return kinds;
        },
      },
    });
    try {
      expect(await ApiInterceptor.errorText(error('unknown'))).toBe(network.unknown({ network: text }));
    } finally {
      installPlatform(platform);
    }
  });
});

describe('Request proxy', () => {
  it('routes later requests through the stored proxy until it is disabled', async () => {
    // A new proxy starts with no recorded tunnels, so the count below belongs to this test alone.
    const proxy = await startTunnelProxy();
    try {
      await GStorage.localCache.put('systemProxyHost', proxy.host);
      await GStorage.localCache.put('systemProxyPort', proxy.port);
      await Request.setProxy();
      const proxied = await Request().get(site + '/json');
      await Request.disableProxy();
      const direct = await Request().get(site + '/json');
      expect(proxied.data).toEqual({ a: [1, '二'] });
      expect(direct.data).toEqual({ a: [1, '二'] });
      // Two requests but one tunnel: the second went to the server directly.
      expect(proxy.tunnels).toEqual([server.host]);
      expect(platform.logs).toEqual(expect.arrayContaining(['代理设置更新成功', '代理禁用']));
    } finally {
      await proxy.close();
    }
  });
});
