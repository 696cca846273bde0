// Hostile upstreams against the real shell: its server and services on loopback, called the way the page
// calls them. Every case must end by its deadline with its own outcome, and the shell must go on serving
// within its body budget. Time-outs are short so the suite takes seconds.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform/platform';
import { createBodyBudget } from './body_budget';
import { GZIP_BOMB, MEDIA, startHostileSite, startSilentProxy, type HostileSite } from '../testing/hostile_upstreams';
import { DEFAULT_MAX_BODY_BYTES } from './outgoing_options';
import type { Listening } from '../testing/outgoing_test_servers';
import { endpointsAt } from '../testing/outgoing_test_servers';
import { TOKEN_HEADER } from '../../platform/wire';
import { startShellServer, type ShellServer } from '../server/server';
import { createShellServices } from '../services';

const TIMEOUT_MS = 300;
const ROOMY_TIMEOUT_MS = 30_000;
// A playlist of 400,000 entries takes a while to read and count when the suite shares the machine.
const STREAM_TIMEOUT_MS = 1000;

let site: HostileSite;
let silentProxy: Listening;
let shell: ShellServer;
let closeServices: () => Promise<void>;
let dirs: string[];
const budget = createBodyBudget();

beforeAll(async () => {
  [site, silentProxy] = await Promise.all([startHostileSite(), startSilentProxy()]);
  dirs = await Promise.all([mkdtemp(join(tmpdir(), 'faults-data-')), mkdtemp(join(tmpdir(), 'faults-app-'))]);
  await writeFile(join(dirs[1], 'index.html'), '<!doctype html><title>app</title>');
  const services = createShellServices({
    dataDir: dirs[0],
    outgoing: {
      endpoints: endpointsAt(site.origin),
      bodyBudget: budget,
      stream: { connectTimeoutMs: STREAM_TIMEOUT_MS, receiveTimeoutMs: STREAM_TIMEOUT_MS },
    },
    exit: () => undefined,
  });
  closeServices = services.close;
  shell = await startShellServer({ port: 0, appDir: dirs[1], shell: services });
});

afterAll(async () => {
  await shell?.close();
  await closeServices?.();
  await Promise.all([site?.close(), silentProxy?.close()]);
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${shell.origin}${path}`, {
    method: 'POST',
    headers: { [TOKEN_HEADER]: shell.token, origin: shell.origin, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** The http route's frame: a 4-byte length, the result as JSON, then the body. */
async function request(path: string, receiveTimeoutMs = TIMEOUT_MS): Promise<{ result: HttpResult; body: Buffer }> {
  const answer = await post('/api/http/request', {
    method: 'GET',
    url: `${site.origin}${path}`,
    connectTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs,
  });
  const frame = Buffer.from(await answer.arrayBuffer());
  const length = frame.readUInt32BE(0);
  return { result: JSON.parse(frame.subarray(4, 4 + length).toString()), body: frame.subarray(4 + length) };
}

const header = (result: HttpResult, name: string) =>
  result.ok ? result.response.headers.find(([key]) => key === name)?.[1] : undefined;

async function expectShellServing() {
  const { result, body } = await request('/ok');
  expect([result.ok, body.toString()]).toEqual([true, '{"ok": true}']);
  expect([budget.inUse, budget.peak <= budget.limit]).toEqual([0, true]);
}

describe('hostile answers to requests', () => {
  const tooLarge = { ok: false, kind: 'tooLarge', message: `Response body exceeds ${DEFAULT_MAX_BODY_BYTES} bytes` };
  it.each([
    { name: 'a body dribbling in', path: '/dribble', expected: { ok: false, kind: 'receiveTimeout' } },
    {
      name: 'a proxy that never answers',
      path: '/ok',
      proxy: true,
      expected: { ok: false, kind: 'connectionTimeout' },
    },
    { name: 'a reset in mid-body', path: '/reset', expected: { ok: false, kind: 'connectionError' } },
    { name: 'a declared 200 MB body', path: `/flood?bytes=${200 * 1024 * 1024}`, expected: tooLarge },
    // One limit whether the length is declared or not.
    { name: 'a chunked 200 MB body', path: `/flood?bytes=${200 * 1024 * 1024}&chunked`, expected: tooLarge },
  ])('$name fails as $expected.kind', async ({ path, proxy, expected }) => {
    if (proxy) await post('/api/http/set-proxy', { host: '127.0.0.1', port: String(silentProxy.port) });
    try {
      // A body cut at the cap has 32 MB to arrive first; a short deadline would race it on a loaded machine.
      const receiveMs = expected === tooLarge ? ROOMY_TIMEOUT_MS : TIMEOUT_MS;
      expect((await request(path, receiveMs)).result).toMatchObject(expected);
    } finally {
      if (proxy) await post('/api/http/disable-proxy', {});
    }
    await expectShellServing();
  });

  it.each([
    { name: 'declared', query: '' },
    { name: 'chunked', query: '&chunked' },
  ])('a $name body right at the cap arrives whole', async ({ query }) => {
    // The receive time-out bounds the whole answer: 32 MB must not race a short one on a loaded machine.
    const { result, body } = await request(`/flood?bytes=${DEFAULT_MAX_BODY_BYTES}${query}`, ROOMY_TIMEOUT_MS);
    expect([result.ok, body.length]).toEqual([true, DEFAULT_MAX_BODY_BYTES]);
    await expectShellServing();
  });

  // The shell moves bytes: it hands these over as they came, with the headers that let the page tell.
  it.each([
    { name: 'a gzip bomb', path: '/gzip-bomb', header: ['content-encoding', 'gzip'], body: GZIP_BOMB },
    { name: 'HTML for JSON', path: '/html', header: ['content-type', 'text/html'], body: '<html><h1>Maintenance' },
    {
      name: 'invalid JSON',
      path: '/invalid-json',
      header: ['content-type', 'application/json'],
      body: '{"rows": [1, 2',
    },
  ])('$name comes through uninflated and unchanged', async ({ path, header: [name, value], body }) => {
    const answer = await request(path);
    expect(header(answer.result, name)).toBe(value);
    if (typeof body === 'string') expect(answer.body.toString()).toContain(body);
    else expect(answer.body.equals(body)).toBe(true);
    await expectShellServing();
  });
});

describe('hostile answers to streams', () => {
  async function register(path: string, headers: Record<string, string> = {}): Promise<string> {
    const answer = await post('/api/streams/register', { url: `${site.origin}${path}`, headers });
    return `${shell.origin}${((await answer.json()) as { url: string }).url}`;
  }

  it('serves 200 concurrent range requests with the right bytes', async () => {
    const address = await register('/media');
    const parts = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const answer = await fetch(address, { headers: { range: `bytes=${i * 100}-${i * 100 + 99}` } });
        return (
          answer.status === 206 &&
          Buffer.from(await answer.arrayBuffer()).equals(MEDIA.subarray(i * 100, i * 100 + 100))
        );
      }),
    );
    expect(parts.every(Boolean)).toBe(true);
    await expectShellServing();
  });

  it.each([
    { name: 'a playlist of 400,000 entries', path: '/huge.m3u8', status: 502 },
    { name: 'a playlist dribbling in', path: '/dribble.m3u8', status: 504 },
    { name: 'a media host that never answers', path: '/silent', status: 504 },
  ])('$name answers $status', async ({ path, status }) => {
    expect((await fetch(await register(path))).status).toBe(status);
    await expectShellServing();
  });

  it('breaks the connection when the media host resets in mid-body, and forgets a released stream', async () => {
    const answer = await fetch(await register('/media-reset'));
    expect(answer.status).toBe(200);
    await expect(answer.arrayBuffer()).rejects.toThrow();

    const address = await register('/media', { cookie: 'once' });
    await post('/api/streams/release', { url: address });
    expect((await fetch(address)).status).toBe(404);
    await expectShellServing();
  });
});
