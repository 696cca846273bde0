/*
 * Runs the cover cache against a real folder and a local HTTP server, so that requests, files and
 * modification times are real ones. One server and one outgoing client serve the whole run, while
 * each cache test makes its own folder through `freshCache` and removes it at its end. `reopened`
 * builds a further cache over whatever folder `dir` names at that moment, so it must come after
 * `freshCache`. The last block checks `imageType` alone, on bytes in memory.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endpointsAt,
  refusedOrigin,
  startLocalServer,
  type LocalServer,
} from '../../../tests/helpers/local_http_server';
import { createHttp, type ShellHttp } from '../outgoing/http';
import { createCoverCache, imageType, type CoverCache } from './cover_cache';

/**
 * 1008 bytes with the signature; the JPEG below has 1004. The cap test counts with these sizes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1000, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1000, 3)]);

/** Bodies by path; a path not listed answers 404. */
const BODIES: Record<string, [string, Buffer]> = {
  '/a.png': ['image/png', PNG],
  '/b.jpg': ['image/jpeg', JPEG],
  '/c.png': ['image/png', PNG],
  // Said to be an image, but a page: it must never be served from the shell's origin.
  '/page.png': ['image/png', Buffer.from('<html><script>alert(1)</script></html>')],
  '/drawing.svg': ['image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>')],
};

let server: LocalServer;
let http: ShellHttp;
let dir: string;

beforeAll(async () => {
  server = await startLocalServer((request, response) => {
    const body = BODIES[request.url];
    if (!body) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': body[0] }).end(body[1]);
  });
  // The address guard would refuse the local server like any other private address, so its host is
  // allowed by name.
  http = createHttp({ endpoints: endpointsAt(server.origin), extraAllowedHosts: [server.host] });
});

afterAll(async () => {
  await http.close();
  await server.close();
});

async function freshCache(maxBytes?: number): Promise<CoverCache> {
  // `dir` is shared, so these tests must run one after another.
  dir = await mkdtemp(join(tmpdir(), 'miravale-covers-'));
  return reopened(maxBytes);
}

/** Another cache over the same folder, as after a restart. */
function reopened(maxBytes?: number): CoverCache {
  return createCoverCache({ dir, request: (call) => http.request(call), maxBytes });
}

const idOf = (address: string | null) => address?.split('/').pop() ?? '';

describe('the cover cache', () => {
  it('serves what it fetched with its image type, and after a restart without asking the network again', async () => {
    const cache = await freshCache();
    const url = `${server.origin}/b.jpg`;
    const address = await cache.fetch(url);
    expect(address).toMatch(/^\/covers\/[\w-]+$/);
    expect(await cache.open(idOf(address))).toEqual({ bytes: JPEG, contentType: 'image/jpeg' });
    expect(await cache.size()).toBe(JPEG.length);

    // Taken before the second cache exists: the same count further down shows that `cached`,
    // `open` and `fetch` all answered from disk.
    const asked = server.requests.length;
    const later = reopened();
    const [again, missing] = await later.cached([url, `${server.origin}/a.png`]);
    expect(missing).toBeNull();
    expect((await later.open(idOf(again)))?.bytes).toEqual(JPEG);
    // An id is random but fixed per image within one cache, so both calls give the same address.
    // The address of the first cache means nothing to this one.
    expect(await later.fetch(url)).toBe(again);
    expect(server.requests.length).toBe(asked);
    expect(await later.open('not-an-id')).toBeUndefined();
    await rm(dir, { recursive: true, force: true });
  });

  // The first two are answered with 200 and fall at the check of their first bytes; the last falls
  // at its 404.
  it.each([
    ['a page under an image type', '/page.png'],
    ['an SVG drawing', '/drawing.svg'],
    ['a missing image', '/gone.png'],
  ])('keeps nothing of %s', async (_case, path) => {
    const cache = await freshCache();
    expect(await cache.fetch(server.origin + path)).toBeNull();
    expect(await cache.size()).toBe(0);
    await rm(dir, { recursive: true, force: true });
  });

  it('gives null for an address the network cannot reach or the guard refuses', async () => {
    const cache = await freshCache();
    expect(await cache.fetch(`${await refusedOrigin()}/a.png`)).toBeNull();
    expect(await cache.fetch('http://10.0.0.1/a.png')).toBeNull();
    await rm(dir, { recursive: true, force: true });
  });

  it('lets the least recently used go past its cap, and empties on clear', async () => {
    // 2 × 1008 + 500 = 2516 bytes: two images fit, all three (3020) do not.
    const cache = await freshCache(PNG.length * 2 + 500);
    const [a, b, c] = ['/a.png', '/b.jpg', '/c.png'].map((path) => server.origin + path);
    await cache.fetch(a);
    await cache.fetch(b);
    // a is seen again, so b is now the one used longest ago.
    await new Promise((done) => setTimeout(done, 5));
    // The wait matters because equal times would leave the first entry stored, a, as the oldest.
    await cache.cached([a]);
    await cache.fetch(c);
    expect((await cache.cached([a, b, c])).map((address) => address !== null)).toEqual([true, false, true]);
    expect(await cache.size()).toBeLessThanOrEqual(PNG.length * 2 + 500);
    // Two files also means that no temporary file is left behind.
    expect(await readdir(dir)).toHaveLength(2);

    await cache.clear();
    expect([await cache.size(), await readdir(dir), await cache.cached([a])]).toEqual([0, [], [null]]);
    await rm(dir, { recursive: true, force: true });
  });
});

describe('imageType', () => {
  // WebP and WAV share the `RIFF` start, so only bytes 8 to 11 tell them apart.
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [Buffer.from('GIF89a……'), 'image/gif'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    [Buffer.from('<svg/>'), undefined],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt '), undefined],
    [Buffer.alloc(0), undefined],
  ])('%#', (bytes, type) => {
    expect(imageType(bytes)).toBe(type);
  });
});
