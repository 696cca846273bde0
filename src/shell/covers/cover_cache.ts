// The cover images the page has asked for, one file each under the data directory's `covers` folder, named
// by the SHA-256 of the image's address. The folder is capped in size: past the cap the least recently used
// go first. A file's modification time is its last use, so the order survives a restart. Only bytes that
// begin as a PNG, JPEG, GIF or WebP image are kept, and they are served with that type alone: the cache
// never serves anything a browser could run as a page of our origin.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { HttpRequest, HttpResult } from '../../platform/platform';
import { COVER_IMAGE_PREFIX, type CoverCacheService } from '../../platform/covers/contract';

export const DEFAULT_COVER_CACHE_BYTES = 200 * 1024 * 1024;
/** A cover is a small picture; anything larger is not kept. */
const MAX_IMAGE_BYTES = 4 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 12_000;
const KEY = /^[0-9a-f]{64}$/;

export interface CoverCacheOptions {
  /** The folder of the images, created when the first is stored. */
  dir: string;
  /** The shell's outgoing requests, with their address checks and proxy. */
  request(request: HttpRequest): Promise<HttpResult>;
  maxBytes?: number;
}

export interface CoverImage {
  bytes: Buffer;
  contentType: string;
}

export interface CoverCache extends CoverCacheService {
  /** The image a local address names, or undefined when the id is unknown or its file has gone. */
  open(id: string): Promise<CoverImage | undefined>;
}

interface Entry {
  size: number;
  lastUsed: number;
}

/** The image type its first bytes say, or undefined for anything else (SVG, HTML, text…). */
export function imageType(bytes: Uint8Array): string | undefined {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'image/gif';
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

const keyOf = (url: string) => createHash('sha256').update(url).digest('hex');

export function createCoverCache(options: CoverCacheOptions): CoverCache {
  const maxBytes = options.maxBytes ?? DEFAULT_COVER_CACHE_BYTES;
  const ids = new Map<string, string>();
  const keysById = new Map<string, string>();
  const fetching = new Map<string, Promise<string | null>>();
  let entries: Promise<Map<string, Entry>> | undefined;
  let total = 0;

  const index = () => (entries ??= loadIndex());

  async function loadIndex(): Promise<Map<string, Entry>> {
    const found = new Map<string, Entry>();
    let names: string[];
    try {
      names = await readdir(options.dir);
    } catch {
      return found;
    }
    await Promise.all(
      names.map(async (name) => {
        const path = join(options.dir, name);
        // A write cut short by a crash leaves its temporary file.
        if (!KEY.test(name)) return rm(path, { force: true }).catch(() => undefined);
        try {
          const info = await stat(path);
          found.set(name, { size: info.size, lastUsed: info.mtimeMs });
          total += info.size;
        } catch {
          // gone meanwhile
        }
      }),
    );
    return found;
  }

  function addressOf(key: string): string {
    let id = ids.get(key);
    if (!id) {
      id = randomBytes(12).toString('base64url');
      ids.set(key, id);
      keysById.set(id, key);
    }
    return COVER_IMAGE_PREFIX + id;
  }

  function touch(key: string, entry: Entry): void {
    entry.lastUsed = Date.now();
    const at = new Date(entry.lastUsed);
    utimes(join(options.dir, key), at, at).catch(() => undefined);
  }

  async function remove(found: Map<string, Entry>, key: string): Promise<void> {
    const entry = found.get(key);
    if (!entry) return;
    found.delete(key);
    total -= entry.size;
    await rm(join(options.dir, key), { force: true }).catch(() => undefined);
  }

  async function evictOverCap(found: Map<string, Entry>, keep: string): Promise<void> {
    while (total > maxBytes && found.size > 1) {
      let oldest: [string, number] | undefined;
      for (const [key, entry] of found) {
        if (key !== keep && (!oldest || entry.lastUsed < oldest[1])) oldest = [key, entry.lastUsed];
      }
      if (!oldest) return;
      await remove(found, oldest[0]);
    }
  }

  async function store(key: string, bytes: Uint8Array): Promise<void> {
    const found = await index();
    await mkdir(options.dir, { recursive: true });
    const temporary = join(options.dir, `${key}.${randomBytes(6).toString('hex')}.part`);
    await writeFile(temporary, bytes);
    await rename(temporary, join(options.dir, key));
    total -= found.get(key)?.size ?? 0;
    found.set(key, { size: bytes.length, lastUsed: Date.now() });
    total += bytes.length;
    await evictOverCap(found, key);
  }

  async function download(url: string, key: string): Promise<string | null> {
    const result = await options.request({
      method: 'GET',
      url,
      headers: { accept: 'image/png,image/jpeg,image/gif,image/webp' },
      connectTimeoutMs: FETCH_TIMEOUT_MS,
      receiveTimeoutMs: FETCH_TIMEOUT_MS,
    });
    if (!result.ok || result.response.status !== 200) return null;
    const bytes = result.response.body;
    if (bytes.length > MAX_IMAGE_BYTES || imageType(bytes) === undefined) return null;
    await store(key, bytes);
    return addressOf(key);
  }

  return {
    async cached(urls) {
      const found = await index();
      return urls.map((url) => {
        const key = keyOf(url);
        const entry = found.get(key);
        if (!entry) return null;
        touch(key, entry);
        return addressOf(key);
      });
    },

    async fetch(url) {
      const key = keyOf(url);
      const found = await index();
      if (found.has(key)) return addressOf(key);
      let pending = fetching.get(key);
      if (!pending) {
        pending = download(url, key)
          .catch(() => null)
          .finally(() => fetching.delete(key));
        fetching.set(key, pending);
      }
      return pending;
    },

    async size() {
      await index();
      return total;
    },

    async clear() {
      const found = await index();
      await Promise.all([...found.keys()].map((key) => remove(found, key)));
    },

    async open(id) {
      const key = keysById.get(id);
      if (!key) return undefined;
      try {
        const bytes = await readFile(join(options.dir, key));
        const contentType = imageType(bytes);
        return contentType ? { bytes, contentType } : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
