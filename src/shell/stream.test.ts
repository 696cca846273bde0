/*
 * Exercises the stream proxy over real sockets. A request goes from fetch to the shell server,
 * into the proxy's handle, and on to an HTTPS upstream that demands the site's cookie; the tests
 * then check the answer and, where it matters, what the upstream recorded. The servers, the proxy
 * and its registrations are set up once and shared, so a test that compares the recorded requests
 * empties the record first.
 */
import http from 'node:http';
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointsAt, listen, selfSignedCertificate, type Listening } from './outgoing_test_servers';
import { createStreamProxy, type StreamProxy } from './stream';

/**
 * The values repeat every 251 bytes, not every 256, so a slice taken at a wrong round offset
 * shows: byte 256 holds 5 while byte 0 holds 0.
 */
const media = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
const siteHeaders = { 'user-agent': 'Test Agent/1.0', referer: 'http://site.example', Cookie: 'e=1; p=2' };

const MASTER = ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=800000', 'low/index.m3u8', ''].join('\n');
/**
 * The playlist test reads these lines by index: 1, 3, 6 and 8 must be rewritten, 2 and 4 must keep
 * their URI. The CRLF endings matter too, since a carriage return left after a segment's new path
 * would fail that test's pattern.
 */
const variant = (otherHost: string) =>
  [
    '#EXTM3U',
    '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1",IV=0x1',
    '#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="skd://vendor-key"',
    '#EXT-X-MAP:URI="init.mp4"',
    '# a plain comment naming URI="left/alone"',
    '#EXTINF:4.0,',
    'seg1.ts',
    '#EXTINF:4.0,',
    `https://${otherHost}/media/seg2.ts?sig=abc`,
    '#EXT-X-ENDLIST',
  ].join('\r\n');

describe('stream proxy', () => {
  let video: Listening;
  let plainHttp: Listening;
  let shellServer: Listening;
  let proxy: StreamProxy;
  let base: string;
  const upstreamRequests: { url: string; headers: http.IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    const certificate = await selfSignedCertificate();
    video = await listen(
      https.createServer(certificate, (req, res) => {
        // Recorded before the cookie check, so refused requests and both steps of a redirect are
        // counted as well.
        upstreamRequests.push({ url: req.url!, headers: req.headers });
        // The match is exact: a missing cookie gives 403, and so does one merged with the caller's
        // own.
        if (req.headers.cookie !== siteHeaders.Cookie) return void res.writeHead(403).end('no cookie');
        if (req.url === '/master.m3u8')
          return void res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(MASTER);
        if (req.url === '/low/index.m3u8')
          return void res.writeHead(200, { 'content-type': 'audio/mpegurl' }).end(variant(video.host));
        // The follow-up request meets the same cookie check, so the registered headers have to
        // survive the redirect.
        if (req.url === '/moved.mp4') return void res.writeHead(302, { location: '/clip.mp4' }).end();
        const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
        const common = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'set-cookie': 'tracking=1' };
        // Paths not handled above get the same bytes, which is why the key, the init file and the
        // segments answer 200.
        if (!range)
          return void res
            .writeHead(200, { ...common, 'content-length': media.length })
            .end(req.method === 'HEAD' ? undefined : media);
        const start = Number(range[1]);
        // An open range such as "bytes=900-" runs to the last byte, 999. The end is inclusive,
        // hence the added one in the length and in the slice.
        const end = range[2] ? Number(range[2]) : media.length - 1;
        res.writeHead(206, {
          ...common,
          'content-range': `bytes ${start}-${end}/${media.length}`,
          'content-length': end - start + 1,
        });
        res.end(media.subarray(start, end + 1));
      }),
    );
    plainHttp = await listen(http.createServer((_req, res) => res.end('plain')));
    proxy = createStreamProxy({
      endpoints: endpointsAt('http://endpoints.invalid'),
      extraAllowedHosts: [video.host, plainHttp.host],
      trustedCertificates: [certificate.cert],
      pathPrefix: '/stream',
    });
    shellServer = await listen(
      http.createServer((req, res) => {
        // Outside the prefix handle resolves to false with the response untouched; 418 tells that
        // case from the proxy's own 404.
        void proxy.handle(req, res).then((handled) => handled || res.writeHead(418).end('not a stream'));
      }),
    );
    base = `http://${shellServer.host}`;
  });

  afterAll(async () => {
    // Destroying the proxy's agent first drops its kept-alive sockets before the upstream servers
    // are closed.
    await proxy.close();
    await Promise.all([shellServer.close(), video.close(), plainHttp.close()]);
  });

  const open = (path: string, init?: RequestInit) => fetch(`${base}${path}`, init);

  it('passes a Range request through with the registered headers and streams the right bytes', async () => {
    const path = proxy.register(`https://${video.host}/clip.mp4`, siteHeaders);
    expect(path).toMatch(/^\/stream\/[A-Za-z0-9_-]{20,}$/);
    upstreamRequests.length = 0;
    // The caller's cookie must stop at the proxy, which takes only the range from the incoming
    // request.
    const response = await open(path, { headers: { range: 'bytes=100-199', cookie: 'shell-token=x' } });
    expect(response.status).toBe(206);
    expect(
      Object.fromEntries(
        ['content-range', 'content-length', 'accept-ranges', 'content-type', 'set-cookie'].map((name) => [
          name,
          response.headers.get(name),
        ]),
      ),
    ).toEqual({
      'content-range': 'bytes 100-199/1000',
      'content-length': '100',
      'accept-ranges': 'bytes',
      'content-type': 'video/mp4',
      'set-cookie': null,
    });
    expect(Buffer.from(await response.arrayBuffer())).toEqual(media.subarray(100, 200));
    expect(upstreamRequests).toHaveLength(1);
    expect(upstreamRequests[0].headers).toMatchObject({
      'user-agent': 'Test Agent/1.0',
      referer: 'http://site.example',
      cookie: 'e=1; p=2',
      range: 'bytes=100-199',
    });
  });

  it('serves whole bodies, HEAD, and redirects of the upstream', async () => {
    const whole = await open(proxy.register(`https://${video.host}/moved.mp4`, siteHeaders));
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(media);
    const head = await open(proxy.register(`https://${video.host}/clip.mp4`, siteHeaders), { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '1000']);
  });

  it('rewrites playlists so every entry goes through the proxy with the same headers', async () => {
    const master = await (await open(proxy.register(`https://${video.host}/master.m3u8`, siteHeaders))).text();
    const variantPath = master.split('\n')[2];
    expect(variantPath).toMatch(/^\/stream\//);

    // From here to the end of the test this name means the playlist text, not the byte buffer
    // above.
    const media = await (await open(variantPath)).text();
    const lines = media.split('\n');
    const keyPath = /URI="([^"]+)"/.exec(lines[1])![1];
    const mapPath = /URI="([^"]+)"/.exec(lines[3])![1];
    expect([keyPath, mapPath, lines[6], lines[8]].every((entry) => /^\/stream\/[\w-]+$/.test(entry))).toBe(true);
    expect(lines[2]).toContain('URI="skd://vendor-key"');
    expect(lines[4]).toContain('URI="left/alone"');

    upstreamRequests.length = 0;
    for (const path of [keyPath, mapPath, lines[6], lines[8]]) expect((await open(path)).status).toBe(200);
    // The loop awaits each fetch, so the order is fixed. Relative entries resolve against
    // /low/index.m3u8, which turns "../keys/k1" into /keys/k1.
    expect(upstreamRequests.map((request) => [request.url, request.headers.cookie])).toEqual([
      ['/keys/k1', 'e=1; p=2'],
      ['/low/init.mp4', 'e=1; p=2'],
      ['/low/seg1.ts', 'e=1; p=2'],
      ['/media/seg2.ts?sig=abc', 'e=1; p=2'],
    ]);
    // Fetching the playlist again (as a live player does) gives the same addresses.
    expect(await (await open(variantPath)).text()).toBe(media);
  });

  it('forgets a released path, and a later registration of the same address gets a new one', async () => {
    const address = `https://${video.host}/clip.mp4`;
    const path = proxy.register(address, siteHeaders);
    // The same address with the same headers shares one id, so a single release ends it for both
    // callers.
    expect(proxy.register(address, siteHeaders)).toBe(path);
    proxy.release(path);
    expect((await open(path)).status).toBe(404);
    const again = proxy.register(address, siteHeaders);
    expect(again).not.toBe(path);
    expect((await open(again, { method: 'HEAD' })).status).toBe(200);
    proxy.release('/stream/never-registered');
  });

  it('answers what it cannot serve with a clear status', async () => {
    // Registering a forbidden host succeeds; the refusal comes at the fetch. The 502 is a TLS
    // handshake with a plain HTTP server, and localhost is refused although its port is the video
    // server's, because that name is not on the allowed list.
    const cases = [
      { path: '/stream/not-registered', status: 404 },
      { path: '/elsewhere', status: 418 },
      // The shell itself is loopback and not allowed; the video host refuses a request without its cookie.
      { path: proxy.register(`http://${shellServer.host}/stream/x`, {}), status: 403 },
      { path: proxy.register(`https://${video.host}/clip.mp4`, {}), status: 403 },
      { path: proxy.register(`https://${plainHttp.host}/`, {}), status: 502 },
      { path: proxy.register(`https://${video.host}/clip.mp4`, siteHeaders), method: 'POST', status: 405 },
      { path: proxy.register(`http://localhost:${video.port}/clip.mp4`, siteHeaders), status: 403 },
    ];
    for (const { path, status, method } of cases) {
      // The path is compared along with the status so that a failure names its case.
      expect([path, (await open(path, { method })).status]).toEqual([path, status]);
    }
    // The scheme is checked inside register itself, so this throws at once and stores nothing.
    expect(() => proxy.register('file:///etc/passwd', {})).toThrow(/only http and https/);
  });
});
