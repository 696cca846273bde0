/*
 * Drives the stream proxy end to end: local servers play the origin, a shell server hands its
 * requests to `proxy.handle`, and `fetch` takes the player's part. A test registers an origin
 * address with headers, opens the returned path on the shell, and checks both the answer and what
 * reached the origin. The first suite covers forwarding, playlist rewriting and refusals; the
 * second uses very small limits to exercise release, eviction, idle expiry and deadlines. Servers
 * and proxy are shared within a suite, so registrations outlive a test, and tests that inspect
 * `upstreamRequests` empty it first.
 */
import http from 'node:http';
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpointsAt, listen, selfSignedCertificate, type Listening } from '../testing/outgoing_test_servers';
import { createStreamProxy, type StreamProxy } from './stream';

/**
 * Values repeat only every 251 bytes, so a range cut at a slightly wrong offset yields different
 * bytes instead of passing by chance.
 */
const media = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
const siteHeaders = { 'user-agent': 'Test Agent/1.0', referer: 'http://site.example', Cookie: 'e=1; p=2' };

const MASTER = ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=800000', 'low/index.m3u8', ''].join('\n');
/**
 * Tests address its entries by line index: 1 is the key, 2 the session key, 3 the map, 4 the
 * comment, 6 and 8 the segments. The CRLF ends come out of the rewriter as LF, so splitting on LF
 * keeps these indexes.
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

const LOW_LATENCY_MASTER = [
  '#EXTM3U',
  '#EXT-X-DEFINE:NAME="part",VALUE="p"',
  '#EXT-X-STREAM-INF:BANDWIDTH=800000',
  'media.m3u8',
].join('\n');
/**
 * `{$part}` is defined only in the multivariant playlist, so the segment resolves to `p-7.mp4`
 * only if the proxy carries the variables from one playlist to the next.
 */
const LOW_LATENCY_MEDIA = ['#EXTM3U', '#EXT-X-DEFINE:IMPORT="part"', '#EXTINF:1,', '{$part}-7.mp4'].join('\n');

describe('stream proxy', () => {
  let video: Listening;
  let plainHttp: Listening;
  let shellServer: Listening;
  let proxy: StreamProxy;
  let base: string;
  // Filled by the video server and emptied with `length = 0`, which keeps the array that the
  // server's closure pushes to.
  const upstreamRequests: { url: string; headers: http.IncomingHttpHeaders }[] = [];

  // The origin servers start before the proxy because their hosts go into `extraAllowedHosts`.
  beforeAll(async () => {
    const certificate = await selfSignedCertificate();
    video = await listen(
      https.createServer(certificate, (req, res) => {
        upstreamRequests.push({ url: req.url!, headers: req.headers });
        // The origin refuses any request without the registered cookie, so each 200 or 206 from it
        // also proves that the proxy sent that header.
        if (req.headers.cookie !== siteHeaders.Cookie) return void res.writeHead(403).end('no cookie');
        if (req.url === '/master.m3u8')
          return void res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(MASTER);
        if (req.url === '/low/index.m3u8')
          return void res.writeHead(200, { 'content-type': 'audio/mpegurl' }).end(variant(video.host));
        if (req.url === '/moved.mp4') return void res.writeHead(302, { location: '/clip.mp4' }).end();
        // No content type on these two answers: they can be told as playlists only by the `.m3u8`
        // at the end of their path.
        if (req.url === '/ll/master.m3u8') return void res.end(LOW_LATENCY_MASTER);
        // Matched by prefix because the delivery directives arrive as a query on this path.
        if (req.url?.startsWith('/ll/media.m3u8')) return void res.end(LOW_LATENCY_MEDIA);
        const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
        const common = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'set-cookie': 'tracking=1' };
        if (!range)
          return void res
            .writeHead(200, { ...common, 'content-length': media.length })
            .end(req.method === 'HEAD' ? undefined : media);
        const start = Number(range[1]);
        // An open range such as `bytes=100-` runs to the last byte, 999.
        const end = range[2] ? Number(range[2]) : media.length - 1;
        // Range ends are inclusive, so `bytes=100-199` has a length of 199 - 100 + 1 = 100.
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
        // `handle` resolves to a falsy value for a path that is not its own; 418 marks that case
        // apart from the statuses the proxy gives.
        void proxy.handle(req, res).then((handled) => handled || res.writeHead(418).end('not a stream'));
      }),
    );
    base = `http://${shellServer.host}`;
  });

  afterAll(async () => {
    await proxy.close();
    await Promise.all([shellServer.close(), video.close(), plainHttp.close()]);
  });

  const open = (path: string, init?: RequestInit) => fetch(`${base}${path}`, init);

  // The client sends its own cookie and the origin sets one. Neither may cross: the origin must
  // see the registered cookie instead of `shell-token=x`, and the client must get no `set-cookie`.
  it('passes a Range request through with the registered headers and streams the right bytes', async () => {
    const path = proxy.register(`https://${video.host}/clip.mp4`, siteHeaders);
    expect(path).toMatch(/^\/stream\/[A-Za-z0-9_-]{20,}$/);
    upstreamRequests.length = 0;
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

  it("passes a blocking reload's delivery directives to the origin, and imports the variant's variables", async () => {
    const master = await (await open(proxy.register(`https://${video.host}/ll/master.m3u8`, siteHeaders))).text();
    // The fixture has no trailing newline, so its last line is the rewritten variant address.
    const mediaPath = master.split('\n').at(-1)!;
    upstreamRequests.length = 0;
    // Only the three `_HLS_` directives may reach the origin; `other=1` has to be dropped.
    const media = await (await open(`${mediaPath}?_HLS_msn=7&_HLS_part=2&_HLS_skip=YES&other=1`)).text();
    expect(upstreamRequests.map((request) => request.url)).toEqual([
      '/ll/media.m3u8?_HLS_msn=7&_HLS_part=2&_HLS_skip=YES',
    ]);
    // The IMPORT form must be replaced by a plain value, since the player reads this playlist from
    // an address with no such parent.
    expect(media).toMatch(/^#EXT-X-DEFINE:NAME="part",VALUE="p"$/m);
    const segment = media.split('\n').at(-1)!;
    upstreamRequests.length = 0;
    await (await open(segment)).arrayBuffer();
    expect(upstreamRequests.map((request) => request.url)).toEqual(['/ll/p-7.mp4']);
  });

  it('serves whole bodies, HEAD, and redirects of the upstream', async () => {
    // A 302 passed on with its location unchanged would send `fetch` to `/clip.mp4` on the shell
    // server, which answers 418.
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

    const media = await (await open(variantPath)).text();
    const lines = media.split('\n');
    const keyPath = /URI="([^"]+)"/.exec(lines[1])![1];
    const mapPath = /URI="([^"]+)"/.exec(lines[3])![1];
    expect([keyPath, mapPath, lines[6], lines[8]].every((entry) => /^\/stream\/[\w-]+$/.test(entry))).toBe(true);
    // An `skd:` URI is not fetched over HTTP, so it stays for the player. The next check covers a
    // line that starts with `#` but not `#EXT`, which is left as it was.
    expect(lines[2]).toContain('URI="skd://vendor-key"');
    expect(lines[4]).toContain('URI="left/alone"');

    upstreamRequests.length = 0;
    // Opened one after another so that the order of `upstreamRequests` is fixed for the comparison
    // below. The variant lives in `/low/`, which makes `../keys/k1` into `/keys/k1`.
    for (const path of [keyPath, mapPath, lines[6], lines[8]]) expect((await open(path)).status).toBe(200);
    expect(upstreamRequests.map((request) => [request.url, request.headers.cookie])).toEqual([
      ['/keys/k1', 'e=1; p=2'],
      ['/low/init.mp4', 'e=1; p=2'],
      ['/low/seg1.ts', 'e=1; p=2'],
      ['/media/seg2.ts?sig=abc', 'e=1; p=2'],
    ]);
    // Fetching the playlist again (as a live player does) gives the same addresses.
    expect(await (await open(variantPath)).text()).toBe(media);
  });

  it('forgets a path once every registration of it is released; a later one gets a new path', async () => {
    // An address no other case registers, so only these two registrations hold it.
    const address = `https://${video.host}/clip.mp4?released`;
    const path = proxy.register(address, siteHeaders);
    // Registering the same address and headers again returns the same path and adds a hold, so the
    // first release below must leave it working and the second must end it.
    expect(proxy.register(address, siteHeaders)).toBe(path);
    proxy.release(path);
    expect((await open(path, { method: 'HEAD' })).status).toBe(200);
    proxy.release(path);
    expect((await open(path)).status).toBe(404);
    const again = proxy.register(address, siteHeaders);
    expect(again).not.toBe(path);
    expect((await open(again, { method: 'HEAD' })).status).toBe(200);
    // Releasing a path the proxy does not know must be harmless; a throw here would fail the test.
    proxy.release('/stream/never-registered');
  });

  it('answers what it cannot serve with a clear status', async () => {
    // Registration succeeds for all of these addresses, and the refusal comes when the path is
    // opened. The 502 comes from speaking TLS to a plain HTTP server. The `localhost` case carries
    // the cookie, so its 403 cannot be the video server's own refusal.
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
      // The path is part of the compared value so that a failure names its case.
      expect([path, (await open(path, { method })).status]).toEqual([path, status]);
    }
    expect(() => proxy.register('file:///etc/passwd', {})).toThrow(/only http and https/);
  });
});

describe('stream lifetimes and limits', () => {
  let site: Listening;
  let shellServer: Listening;
  let proxy: StreamProxy;
  // `first` shifts the segment numbers: `playlist(3, 6)` names `seg6.ts` to `seg8.ts`.
  const playlist = (count: number, first = 0) =>
    ['#EXTM3U', ...Array.from({ length: count }, (_, i) => `#EXTINF:2,\nseg${first + i}.ts`)].join('\n');
  let liveFetches = 0;
  let endlessClosed: () => void;
  // The executor runs at once, so `endlessClosed` is set before any request can reach the server.
  const endlessGone = new Promise<void>((done) => (endlessClosed = done));

  beforeAll(async () => {
    site = await listen(
      http.createServer((req, res) => {
        if (req.url === '/endless.mp4') {
          res.writeHead(200, { 'content-type': 'video/mp4' });
          const flow = setInterval(() => res.write(Buffer.alloc(64 * 1024)), 10);
          // Fires when the proxy drops its upstream connection, which is what `endlessGone` waits
          // for.
          return void res.on('close', () => {
            clearInterval(flow);
            endlessClosed();
          });
        }
        if (req.url === '/three.m3u8') return void res.end(playlist(3));
        if (req.url === '/four.m3u8') return void res.end(playlist(4));
        // Each fetch moves on by a whole playlist: segments 0 to 2 first, then 3 to 5, with no
        // overlap.
        if (req.url === '/live.m3u8') return void res.end(playlist(3, 3 * liveFetches++));
        if (req.url === '/drip.m3u8') {
          // A comment line every 20 ms keeps data arriving, so a timeout that restarts with each
          // chunk would never end this answer; only a deadline for the whole playlist does.
          const drip = setInterval(() => res.write('#\n'), 20);
          return void res.on('close', () => clearInterval(drip));
        }
        res.end('segment');
      }),
    );
    // Small limits keep the tests short, and the tests' numbers depend on them: the 150 ms pauses,
    // the six kept ids and the four-entry playlist all have to change with these values.
    proxy = createStreamProxy({
      endpoints: endpointsAt('http://endpoints.invalid'),
      extraAllowedHosts: [site.host],
      pathPrefix: '/stream',
      stream: { idleMs: 400, maxPlaylistEntries: 3, receiveTimeoutMs: 300 },
    });
    shellServer = await listen(http.createServer((req, res) => void proxy.handle(req, res)));
  });

  afterAll(async () => {
    await proxy.close();
    await Promise.all([shellServer.close(), site.close()]);
  });

  const status = async (path: string) => (await fetch(`http://${shellServer.host}${path}`)).status;
  // Picks out the rewritten segment lines, which start with a slash; tags start with `#`.
  const entries = async (path: string) =>
    (await (await fetch(`http://${shellServer.host}${path}`)).text())
      .split('\n')
      .filter((line) => line.startsWith('/'));

  it('forgets a playlist and its entries once released as often as registered', async () => {
    const url = `http://${site.host}/three.m3u8`;
    const path = proxy.register(url, {});
    expect(proxy.register(url, {})).toBe(path);
    const segments = await entries(path);
    expect(segments).toHaveLength(3);

    // One of two holds is given up, so the segments named by the playlist must still be served.
    // After the second release they go together with it, although nobody released them one by one.
    proxy.release(path);
    expect(await status(segments[0])).toBe(200);
    // The page's platform hands back the full address it was given.
    proxy.release(`http://127.0.0.1:1${path}`);
    expect(await Promise.all([path, ...segments].map(status))).toEqual([404, 404, 404, 404]);
  });

  it('keeps the newest entry ids of a live playlist that names new segments on every fetch', async () => {
    const path = proxy.register(`http://${site.host}/live.m3u8`, {});
    const seen: string[] = [];
    // Fetched in turn, so `seen` runs from oldest to newest. Four fetches of three segments give
    // 12 ids; the cap of 3 keeps 2 × 3 = 6, so the first six are gone and the last six answer.
    for (let i = 0; i < 4; i++) seen.push(...(await entries(path)));
    expect(new Set(seen).size).toBe(12);
    // Twice the entries a playlist may name are kept.
    expect(await Promise.all(seen.map(status))).toEqual([...Array(6).fill(404), ...Array(6).fill(200)]);
  });

  it('forgets a stream nobody asked for during the idle time, and keeps one in use', async () => {
    // Different cookies give the same address two separate registrations, so one can expire while
    // the other stays.
    const idle = proxy.register(`http://${site.host}/three.m3u8`, { cookie: 'idle' });
    const used = proxy.register(`http://${site.host}/three.m3u8`, { cookie: 'used' });
    const [segment] = await entries(used);
    // Four pauses of 150 ms add up to 600 ms, past the 400 ms idle time, while each single gap
    // stays below it. Only a segment is requested, yet its playlist must stay registered too.
    for (let i = 0; i < 4; i++) {
      await new Promise((done) => setTimeout(done, 150));
      expect(await status(segment)).toBe(200);
    }
    expect([await status(idle), await status(used)]).toEqual([404, 200]);
  });

  it('ends the upstream request when the player goes away in the middle of a video', async () => {
    const answer = await fetch(`http://${shellServer.host}${proxy.register(`http://${site.host}/endless.mp4`, {})}`);
    const reader = answer.body!.getReader();
    expect((await reader.read()).done).toBe(false);
    await reader.cancel();
    // If the proxy kept reading from the origin after the cancel, this promise would never settle
    // and the test would time out. The request after it shows that the proxy still serves others.
    await endlessGone;
    expect(await status(proxy.register(`http://${site.host}/three.m3u8`, {}))).toBe(200);
  });

  it('refuses a playlist with too many entries, and one that trickles in past the deadline', async () => {
    // Four entries exceed the cap of 3, and the message of `PlaylistTooLargeError` reaches the
    // client as the body of the 502.
    const tooMany = await fetch(`http://${shellServer.host}${proxy.register(`http://${site.host}/four.m3u8`, {})}`);
    expect([tooMany.status, await tooMany.text()]).toEqual([502, 'The playlist names more than 3 addresses']);
    expect(await status(proxy.register(`http://${site.host}/drip.m3u8`, {}))).toBe(504);
  });
});
