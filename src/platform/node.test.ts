/*
 * Runs the Node platform against a small HTTP server that plays every endpoint and answers with a
 * fixed body, honouring simple byte ranges. The server must be listening before the platform is
 * built, because its port is part of each endpoint address. The tests share one platform; `seen`
 * gathers the headers the server receives and `printed` the debug lines handed on, so assertions
 * look at the latest entries.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdtemp, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useNodePlatform, type NodePlatform } from './node';
import { ENDPOINT_KEYS, platform, type Endpoints } from './platform';

/**
 * One byte per letter, so a range can be read off by counting: bytes 3-6 are "defg".
 */
const VIDEO = Buffer.from('abcdefghijklmnopqrstuvwxyz');
let site: Server;
let siteOrigin: string;
const seen: IncomingHttpHeaders[] = [];
let supportDir: string;
let node: NodePlatform;
const printed: string[] = [];

beforeAll(async () => {
  site = createServer((req, res) => {
    seen.push(req.headers);
    // Only a range with both ends matches; without one, `from` is undefined and the whole body is
    // sent.
    const [, from, to] = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '') ?? [];
    if (!from) return res.end(VIDEO);
    res.writeHead(206, { 'content-range': `bytes ${from}-${to}/${VIDEO.length}` });
    // The requested end is inclusive and `subarray`'s is not, hence + 1: `bytes=3-6` becomes
    // `subarray(3, 7)`.
    res.end(VIDEO.subarray(Number(from), Number(to) + 1));
  });
  await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
  siteOrigin = `http://127.0.0.1:${(site.address() as { port: number }).port}`;
  // Only the parent directory is created here; `support` itself doesn't exist yet when the
  // platform receives it.
  supportDir = join(await mkdtemp(join(tmpdir(), 'node-platform-')), 'support');
  const endpoints = Object.fromEntries(ENDPOINT_KEYS.map((key) => [key, siteOrigin])) as unknown as Endpoints;
  node = useNodePlatform({ supportDir, endpoints, debugPrint: (line) => printed.push(line) });
});

afterAll(async () => {
  // The optional calls keep a failed setup from being followed by a second error here.
  await node?.close();
  site?.close();
});

describe('the Node platform', () => {
  it('is installed and keeps the boxes under <support dir>/boxes', async () => {
    expect(platform()).toBe(node);
    const dir = await node.files.storageDir();
    expect(dir).toBe(join(supportDir, 'boxes'));
    expect((await stat(dir)).isDirectory()).toBe(true);
    await node.files.create('history.box');
    await node.files.writeAt('history.box', 0, new Uint8Array([9, 8, 7]));
    expect([...(await node.files.read('history.box'))]).toEqual([9, 8, 7]);
  });

  it('reaches the configured endpoints and no other loopback service', async () => {
    const ok = await node.http.request({
      method: 'GET',
      url: siteOrigin,
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });
    expect(ok.ok && new TextDecoder().decode(ok.response.body)).toBe('abcdefghijklmnopqrstuvwxyz');
    // A failed request resolves with `ok: false` and a kind instead of rejecting, so the result is
    // matched rather than caught.
    const refused = await node.http.request({
      method: 'GET',
      url: 'http://127.0.0.1:9/',
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });
    expect(refused).toMatchObject({ ok: false, kind: 'connectionError' });
  });

  it('serves streams at absolute loopback addresses, passing Range through with the headers', async () => {
    const address = await node.streams.register(`${siteOrigin}/clip.mp4`, {
      cookie: 'e=1',
      referer: 'https://site.example/',
    });
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/stream\/[\w-]{20,}$/);
    const part = await fetch(address, { headers: { range: 'bytes=3-6' } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe('defg');
    // The last request the site saw must combine the headers given at registration with the Range
    // of the later fetch.
    expect(seen.at(-1)).toMatchObject({ cookie: 'e=1', referer: 'https://site.example/', range: 'bytes=3-6' });
    await node.streams.release(address);
    // The loopback server keeps listening until the platform closes, so a released address answers
    // 404 rather than refusing the connection.
    expect((await fetch(address)).status).toBe(404);
  });

  it('collects the debug lines and hands them on', () => {
    node.debugPrint('第一行');
    node.debugPrint('second');
    expect(node.logs.slice(-2)).toEqual(['第一行', 'second']);
    expect(printed.slice(-2)).toEqual(['第一行', 'second']);
  });

  it('decodes JSON', async () => {
    expect(await node.system.decodeJson('{"a":[1,"二"]}')).toEqual({ a: [1, '二'] });
    // `decodeJson` is async, so the error from `JSON.parse` arrives as a rejection, not a throw.
    await expect(node.system.decodeJson('{')).rejects.toThrow(SyntaxError);
  });
});
