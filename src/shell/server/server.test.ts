// The shell's server against real services: a temporary data directory, and a small local site standing in for
// the configured endpoints (loopback, so it is reachable only because it is an endpoint).
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeFileBatchAnswer } from '../../platform/files/batch';
import { ENDPOINT_KEYS, type Endpoints, type HttpResult } from '../../platform/platform';
import { CONTENT_SECURITY_POLICY, startShellServer, type ShellServer } from './server';
import { createShellServices } from '../services';
import { precompressDir } from '../../../scripts/precompress_plugin';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses `node:http` because it sends the headers as given, Host included, and leaves the body as it
 * came, so a compressed answer can be examined. The promise settles once the whole body is in; a
 * connection error rejects it, while an error status is an ordinary answer.
 */
function call(origin: string, method: string, path: string, headers: Record<string, string>, body?: string | Buffer) {
  return new Promise<Answer>((done, fail) => {
    const req = httpRequest(`${origin}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** The http route's frame: a 4-byte length, the result as JSON, then the body. */
function decodeFrame(frame: Buffer): { result: HttpResult; body: Buffer } {
  // With a length of 20, bytes 4 to 23 are the JSON and the body starts at byte 24. An empty body
  // gives an empty buffer.
  const length = frame.readUInt32BE(0);
  return {
    result: JSON.parse(frame.subarray(4, 4 + length).toString()) as HttpResult,
    body: frame.subarray(4 + length),
  };
}

/**
 * Twenty bytes, and each of the first ten is its own position as a digit, so a wrong range shows
 * at once in the text.
 */
const VIDEO = Buffer.from('0123456789abcdefghij');
const PAGE = '<!doctype html><head><title>app</title></head>';
/**
 * 34 bytes a thousand times over, 34,000 in all: repetitive enough that compression must shrink it
 * far below a tenth.
 */
const BUNDLE = 'console.log("a line of the app");\n'.repeat(1000);

/**
 * Starts the local site and records the headers of every request in `seen`, in order of arrival.
 * Tests look at the last entry to learn what the shell really sent on.
 */
async function startSite(): Promise<{ server: Server; origin: string; seen: IncomingHttpHeaders[] }> {
  const seen: IncomingHttpHeaders[] = [];
  const server = createServer((req, res) => {
    seen.push(req.headers);
    if (req.url === '/video') {
      // The first element, the whole match, is skipped. Without a Range of the form `bytes=2-5`
      // the empty list leaves `from` undefined, and the complete video goes out with 200.
      const [, from, to] = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '') ?? [];
      if (!from) return res.writeHead(200, { 'content-length': VIDEO.length }).end(VIDEO);
      // For `bytes=2-5` the header reads `bytes 2-5/20`: both ends inclusive, then the full size.
      res.writeHead(206, { 'content-range': `bytes ${from}-${to}/${VIDEO.length}`, 'accept-ranges': 'bytes' });
      // A range includes its last byte while `subarray` stops before its end, so 2-5 becomes
      // `subarray(2, 6)`, four bytes.
      return res.end(VIDEO.subarray(Number(from), Number(to) + 1));
    }
    // An array makes Node send two separate Set-Cookie lines, which is what the http route has to
    // keep apart.
    res.setHeader('set-cookie', ['a=1; Path=/', 'b=2; HttpOnly']);
    res.end('hello');
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return { server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, seen };
}

let site: Awaited<ReturnType<typeof startSite>>;
let shell: ShellServer;
let closeServices: () => Promise<void>;
let dataDir: string;
/**
 * Collects the codes passed to `exit` in place of ending the test process. It is shared by the
 * whole file, so an exit recorded by any test shows up in the later checks.
 */
const exits: number[] = [];

beforeAll(async () => {
  site = await startSite();
  dataDir = await mkdtemp(join(tmpdir(), 'shell-data-'));
  const appDir = await mkdtemp(join(tmpdir(), 'shell-app-'));
  await writeFile(join(appDir, 'index.html'), PAGE);
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'assets', 'index-AbCd1234.js'), BUNDLE);
  // Has to run after the page and the bundle are on disk, because it works on the files it finds
  // there.
  await precompressDir(appDir);
  // Every endpoint is the local site's origin, port included. That makes this one loopback address
  // reachable through the shell while others stay refused.
  const endpoints = Object.fromEntries(ENDPOINT_KEYS.map((key) => [key, site.origin])) as unknown as Endpoints;
  const services = createShellServices({ dataDir, outgoing: { endpoints }, exit: (code) => exits.push(code) });
  closeServices = services.close;
  shell = await startShellServer({ port: 0, appDir, shell: services });
});

afterAll(async () => {
  // Server before services, so no request meets a closed service; the site goes last, as the shell
  // may still be using it.
  await shell?.close();
  await closeServices?.();
  site?.server.close();
});

/**
 * Host without the scheme, port included. This and the next two are functions because `shell` is
 * set only in `beforeAll`, after the `describe` bodies have run.
 */
const host = () => shell.origin.slice('http://'.length);
/**
 * The headers of a correct call. A refusal test changes one thing about such a call, so its status
 * can be put down to that change.
 */
const good = () => ({ host: host(), origin: shell.origin, 'x-miravale-token': shell.token });
const json = (headers: Record<string, string>) => ({ ...headers, 'content-type': 'application/json' });

describe('security checks', () => {
  // Each case gives a name, method, path, an edit of the correct headers, a body and the expected
  // status. A missing or wrong token gives 401; a wrong Host or Origin, or a name, path or address
  // that is not allowed, gives 403. `%61` is an encoded 'a', so `/%61pi/config` is the same route
  // spelled differently and must not get round the token check.
  const cases: [string, string, string, (h: Record<string, string>) => Record<string, string>, unknown, number][] = [
    ['no token', 'GET', '/api/config', ({ 'x-miravale-token': _, ...h }) => h, undefined, 401],
    ['no token on an encoded path', 'GET', '/%61pi/config', ({ 'x-miravale-token': _, ...h }) => h, undefined, 401],
    ['a wrong token', 'GET', '/api/config', (h) => ({ ...h, 'x-miravale-token': 'x'.repeat(43) }), undefined, 401],
    [
      'no token on a write',
      'POST',
      '/api/files/create',
      ({ 'x-miravale-token': _, ...h }) => h,
      { name: 'a.box' },
      401,
    ],
    [
      'a rebinding Host',
      'GET',
      '/api/config',
      (h) => ({ ...h, host: `evil.example:${host().split(':')[1]}` }),
      undefined,
      403,
    ],
    [
      'localhost as Host',
      'GET',
      '/api/config',
      (h) => ({ ...h, host: `localhost:${host().split(':')[1]}` }),
      undefined,
      403,
    ],
    ['a rebinding Host on the app page', 'GET', '/', (h) => ({ ...h, host: 'evil.example' }), undefined, 403],
    [
      'a foreign Origin on a write',
      'POST',
      '/api/files/create',
      (h) => ({ ...h, origin: 'http://evil.example' }),
      { name: 'a.box' },
      403,
    ],
    ['no Origin on a write', 'POST', '/api/files/create', ({ origin: _, ...h }) => h, { name: 'a.box' }, 403],
    ['a path in a box name', 'POST', '/api/files/create', (h) => h, { name: '../x.box' }, 403],
    ['capitals in a box name', 'POST', '/api/files/create', (h) => h, { name: 'Setting.box' }, 403],
    ['another suffix', 'POST', '/api/files/create', (h) => h, { name: 'setting.txt' }, 403],
    ['a bad name in a rename', 'POST', '/api/files/rename', (h) => h, { from: 'a.box', to: '../../a.box' }, 403],
    ['a bad box to lock', 'POST', '/api/files/lock', (h) => h, { box: 'a/b' }, 403],
    ['a bad name to read', 'GET', '/api/files/read?name=..%2Fx.box', (h) => h, undefined, 403],
    ['a file outside assets', 'GET', '/api/system/asset?path=package.json', (h) => h, undefined, 403],
    ['a climb out of assets', 'GET', '/api/system/asset?path=assets%2F..%2Fpackage.json', (h) => h, undefined, 403],
    ['a preference key with a path', 'POST', '/api/system/preference', (h) => h, { key: '../x', value: 'v' }, 403],
    ['a file address to open', 'POST', '/api/system/open-url', (h) => h, { url: 'file:///etc/passwd' }, 403],
    [
      'a stream of another scheme',
      'POST',
      '/api/streams/register',
      (h) => h,
      { url: 'file:///etc/passwd', headers: {} },
      403,
    ],
  ];

  it.each(cases)('refuses %s', async (_case, method, path, headersOf, body, status) => {
    // The headers are built here, at run time, because the shell's port and token do not exist yet
    // when the table is written.
    const headers = headersOf(json(good()));
    const answer = await call(
      shell.origin,
      method,
      path,
      headers,
      body === undefined ? undefined : JSON.stringify(body),
    );
    expect(answer.status).toBe(status);
    // Refusals must carry no CORS header either, or a page of another origin could be allowed to
    // read the answer.
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  it('changed nothing for the refused calls', async () => {
    // Relies on the cases above having run first. The directory may not exist at all, which counts
    // as empty; anything in it would mean that a refused call still did its work.
    expect(await readdir(join(dataDir, 'boxes')).catch(() => [])).toEqual([]);
    expect(exits).toEqual([]);
  });

  it.each([
    ['a loopback address that is no endpoint', 'http://127.0.0.1:9/'],
    ['a private address', 'http://10.1.2.3/'],
    ['a link-local address', 'http://169.254.169.254/latest/meta-data'],
    ['a name for loopback', 'http://localhost:9/'],
  ])('refuses an outgoing request to %s', async (_case, url) => {
    const request = { method: 'GET', url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 };
    const answer = await call(shell.origin, 'POST', '/api/http/request', json(good()), JSON.stringify(request));
    expect(answer.status).toBe(403);
  });

  it('answers a preflight without any CORS header', async () => {
    // A browser sends no token with a preflight, so this one carries only what a foreign page's
    // browser would add.
    const answer = await call(shell.origin, 'OPTIONS', '/api/config', {
      host: host(),
      origin: 'http://evil.example',
      'access-control-request-method': 'POST',
    });
    expect(answer.status).toBe(403);
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});

describe('the app page', () => {
  it('is served with the strict content security policy, no token needed', async () => {
    const answer = await call(shell.origin, 'GET', `/?token=${shell.token}`, { host: host() });
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain('<title>app</title>');
    // Compared with the exported constant, while the two lines below pin its key directives, so
    // that loosening the constant itself also fails.
    expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(CONTENT_SECURITY_POLICY).toContain("default-src 'self'");
    expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
  });

  it('is revalidated at every load, so a new build shows at once', async () => {
    const first = await call(shell.origin, 'GET', '/', { host: host() });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // Sends the first answer's tag back. As the page has not changed, the shell replies 304 and
    // the browser keeps its copy.
    const again = await call(shell.origin, 'GET', '/', { host: host(), 'if-none-match': etag! });
    expect(again.status).toBe(304);
  });

  it('paints the background the page kept last from the first frame, and only a plain colour', async () => {
    // Stores the preference the page is painted from: the light colour, the dark colour and the
    // mode, separated by spaces.
    const keep = (value: string) =>
      call(
        shell.origin,
        'POST',
        '/api/system/preference',
        json(good()),
        JSON.stringify({ key: 'pageBackground', value }),
      );
    expect((await keep('#fef7ff #000000 dark')).status).toBe(200);
    const page = (await call(shell.origin, 'GET', '/', { host: host() })).body.toString();
    // The style must stand in the head, before the first paint, since no script has run by then.
    // Both colours are sent and `light-dark` picks one by the colour scheme, here fixed to dark.
    expect(page).toContain('<style>html{color-scheme:dark;background:light-dark(#fef7ff,#000000)}</style></head>');
    // The mode 'system' turns into `light dark`, which leaves the choice to the browser's setting.
    await keep('#fef7ff #000000 system');
    expect((await call(shell.origin, 'GET', '/', { host: host() })).body.toString()).toContain(
      'color-scheme:light dark;',
    );
    // The value is stored as text but does not fit the expected form, so the page goes out exactly
    // as built, with no style at all. This also leaves the shared shell with an unpainted page.
    await keep('#fef7ff red}</style><script>alert(1)</script> dark');
    expect((await call(shell.origin, 'GET', '/', { host: host() })).body.toString()).toBe(PAGE);
  });

  it('sends the hashed bundle as the build compressed it, in an encoding the browser takes, cached for good', async () => {
    // What the browser accepts, the encoding expected back and how to undo it. Brotli wins when
    // both are offered, and `identity` gets the plain file with no Content-Encoding header.
    const cases: [string, string | undefined, (body: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['identity', undefined, (body) => body],
    ];
    for (const [accepted, encoding, decode] of cases) {
      const answer = await call(shell.origin, 'GET', '/assets/index-AbCd1234.js', {
        host: host(),
        'accept-encoding': accepted,
      });
      expect([answer.status, answer.headers['content-encoding']]).toEqual([200, encoding]);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      // A year and `immutable` fit because the file's name carries a hash: a changed bundle
      // arrives under a new name, while the page that names it is revalidated.
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Guards against an encoding header on an uncompressed body: the 34,000 bytes must arrive as
      // fewer than 3,400.
      if (encoding) expect(answer.body.length).toBeLessThan(BUNDLE.length / 10);
      expect(decode(answer.body).toString()).toBe(BUNDLE);
    }
  });
});

describe('platform routes', () => {
  it('round-trips box file contents as raw bytes', async () => {
    const headers = good();
    // Sends the bytes as an octet stream, with name and offset in the query, so nothing in the
    // body needs escaping.
    const write = (offset: number, bytes: number[]) =>
      call(
        shell.origin,
        'POST',
        `/api/files/write-at?name=setting.box&offset=${offset}`,
        {
          ...headers,
          'content-type': 'application/octet-stream',
        },
        Buffer.from(bytes),
      );
    expect(
      (await call(shell.origin, 'POST', '/api/files/create', json(headers), '{"name":"setting.box"}')).status,
    ).toBe(200);
    // Three bytes at 0, then two at 3, make five without a gap. 255 is never valid in UTF-8 and 0
    // ends strings in some interfaces, so any detour through text would show. The writes are
    // awaited in turn because the second starts where the first ends.
    await write(0, [1, 2, 255]);
    await write(3, [0, 7]);
    const read = await call(shell.origin, 'GET', '/api/files/read?name=setting.box', headers);
    expect([...read.body]).toEqual([1, 2, 255, 0, 7]);
    // `setting.boxc` is an allowed name of its own, not another spelling of `setting.box`, so it
    // does not exist yet.
    const exists = await call(shell.origin, 'GET', '/api/files/exists?name=setting.boxc', headers);
    expect(JSON.parse(exists.body.toString())).toEqual({ exists: false });
  });

  it.each([
    ['GET', '/api/files/read?name=missing.box', undefined, 'No such file'],
    ['POST', '/api/files/rename', { from: 'missing.box', to: 'other.box' }, 'No such file'],
    ['GET', '/api/system/asset?path=assets/missing.txt', undefined, 'No such asset'],
  ])('%s %s of something missing answers 404 naming no path', async (method, path, body, error) => {
    // A GET has no body and so goes without the JSON content type.
    const headers = body ? json(good()) : good();
    const answer = await call(shell.origin, method, path, headers, body && JSON.stringify(body));
    // The body must equal the fixed message exactly, so a path from the file system's error would
    // fail the test.
    expect([answer.status, JSON.parse(answer.body.toString())]).toEqual([404, { error }]);
  });

  it.each([
    ['an object for a name', '/api/files/create', { name: { path: 'a.box' } }, 'body/name'],
    ['a missing length', '/api/files/truncate', { name: 'a.box' }, 'body/length'],
    ['a negative length', '/api/files/truncate', { name: 'a.box', length: -1 }, 'body/length'],
    ['an exit code out of range', '/api/system/exit', { code: 256 }, 'body/code'],
    ['a batch call of no known kind', '/api/files/batch', { calls: [{ op: 'format', name: 'a.box' }] }, 'body/calls/0'],
    ['an empty batch', '/api/files/batch', { calls: [] }, 'body/calls'],
    ['an offset that is no number', '/api/files/write-at?name=a.box&offset=x', undefined, 'querystring/offset'],
  ])('refuses %s with 400, naming the part', async (_case, path, body, part) => {
    // A case without a body is the raw write: it sends one byte as an octet stream, so the only
    // thing wrong is the offset in the query.
    const headers = body ? json(good()) : { ...good(), 'content-type': 'application/octet-stream' };
    const answer = await call(shell.origin, 'POST', path, headers, body ? JSON.stringify(body) : Buffer.from([1]));
    const { error } = JSON.parse(answer.body.toString()) as { error: string };
    // The message opens with the part at fault, such as `body/length`; the rest is the validator's
    // wording and is left open.
    expect([answer.status, error.startsWith(part)]).toEqual([400, true]);
    // The check must come before any work, so none of these calls may leave an `a.box` behind.
    expect(await readdir(join(dataDir, 'boxes')).catch(() => [])).not.toContain('a.box');
  });

  it('answers failed calls of a batch as their own routes would, naming no path', async () => {
    // A directory under a valid box name makes the read fail with EISDIR, an error that has no
    // message of its own on the routes.
    await mkdir(join(dataDir, 'boxes', 'folder.box'), { recursive: true });
    const calls = [
      { op: 'read', name: 'missing.box' },
      { op: 'rename', from: 'missing.box', to: 'other.box' },
      { op: 'read', name: 'folder.box' },
      { op: 'create', name: '../escape.box' },
    ];
    const answer = await call(shell.origin, 'POST', '/api/files/batch', json(good()), JSON.stringify({ calls }));
    // Copies the bytes first: a Buffer may be a view into a larger shared memory block, and its
    // `.buffer` would then hold foreign bytes before and after the answer.
    const results = decodeFileBatchAnswer(new Uint8Array(answer.body).buffer);
    // One result for each call, in the order sent: a failed call does not stop those after it.
    expect(results).toEqual([
      { ok: false, error: 'No such file' },
      { ok: false, error: 'No such file' },
      { ok: false, error: 'The file operation failed (EISDIR)' },
      { ok: false, error: 'Not a box file name: ../escape.box' },
    ]);
  });

  it('sends a request to an endpoint host and returns every Set-Cookie value and the body', async () => {
    // The body travels as base64 because the request itself is JSON; 'd=1' stands for any bytes.
    const request = {
      method: 'POST',
      url: `${site.origin}/api`,
      query: { d: 'token' },
      headers: { referer: 'https://site.example/' },
      bodyBase64: Buffer.from('d=1').toString('base64'),
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    };
    const answer = await call(shell.origin, 'POST', '/api/http/request', json(good()), JSON.stringify(request));
    const { result, body } = decodeFrame(answer.body);
    // A failed result yields `false` here, which fails the comparison instead of throwing on a
    // missing response.
    expect(result.ok && result.response.status).toBe(200);
    // Headers come as name and value pairs, so the same name can occur twice. An object keyed by
    // name would have kept only one cookie or joined them.
    expect(result.ok && result.response.headers.filter(([name]) => name === 'set-cookie').map(([, v]) => v)).toEqual([
      'a=1; Path=/',
      'b=2; HttpOnly',
    ]);
    expect(body.toString()).toBe('hello');
    expect(site.seen.at(-1)?.referer).toBe('https://site.example/');
  });

  it('serves a registered stream without the token, passing Range through with the headers', async () => {
    const register = await call(
      shell.origin,
      'POST',
      '/api/streams/register',
      json(good()),
      JSON.stringify({ url: `${site.origin}/video`, headers: { cookie: 'e=1; p=2' } }),
    );
    const { url } = JSON.parse(register.body.toString()) as { url: string };
    // The page gets a path on the shell's own origin, ending in an id of at least twenty
    // characters; the real address does not appear in it.
    expect(url).toMatch(/^\/stream\/[\w-]{20,}$/);

    // Only Host and Range are sent, as a video element would. Bytes 2 to 5 of the video are
    // '2345', and the site must have received the registered cookie next to that range.
    const part = await call(shell.origin, 'GET', url, { host: host(), range: 'bytes=2-5' });
    expect(part.status).toBe(206);
    expect(part.body.toString()).toBe('2345');
    expect(site.seen.at(-1)).toMatchObject({ cookie: 'e=1; p=2', range: 'bytes=2-5' });
    // The id alone is not enough: the Host check still applies to streams, and an id that was
    // never registered gives 404.
    expect((await call(shell.origin, 'GET', url, { host: 'evil.example' })).status).toBe(403);
    expect((await call(shell.origin, 'GET', '/stream/unknown', { host: host() })).status).toBe(404);

    // Release takes the same address that `register` returned. Afterwards it is as unknown as any
    // other id, hence the 404.
    const release = await call(shell.origin, 'POST', '/api/streams/release', json(good()), JSON.stringify({ url }));
    expect(release.status).toBe(200);
    expect((await call(shell.origin, 'GET', url, { host: host() })).status).toBe(404);
  });

  it('gives the endpoints as configuration', async () => {
    const answer = await call(shell.origin, 'GET', '/api/config', good());
    expect(JSON.parse(answer.body.toString()).endpoints.siteRoot).toBe(site.origin);
  });

  it('answers an exit call before ending', async () => {
    const answer = await call(shell.origin, 'POST', '/api/system/exit', json(good()), '{"code":3}');
    expect(answer.status).toBe(200);
    // Exactly one entry, so this also shows that the code 256 refused earlier never reached
    // `exit`.
    expect(exits).toEqual([3]);
  });
});
