// Serves finished copies on the shell's stream route: `<prefix>/<play id>/<file>`. A play id is random and
// handed only to the page that owns the boxes; it names one copy's folder, and only the player's files of
// that folder (by the shell's own names) are served, with byte ranges so that seeking works.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { isServedName } from './download_folder';

const CONTENT_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  key: 'application/octet-stream',
};
const SAFETY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};
/** Play ids kept; the oldest goes first (a page asks for one each time it opens a copy). */
const MAX_PLAY_IDS = 1000;

export interface LocalCopies {
  /** The path that plays `entry` of `folder`. */
  address(folder: string, entry: string): string;
  /** Serves a path of a copy; false when the request is not for one. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /** Forgets every play id of `folder` (the copy was deleted). */
  forget(folder: string): void;
}

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

function parseRange(header: string | undefined, size: number): Range {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const start = match[1] === '' ? Math.max(0, size - Number(match[2])) : Number(match[1]);
  const end = match[1] === '' || match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start >= size || start > end ? 'unsatisfiable' : { start, end };
}

function answer(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, { ...SAFETY_HEADERS, 'content-type': 'text/plain; charset=utf-8' }).end(text);
}

export function createLocalCopies(pathPrefix: string): LocalCopies {
  const prefix = pathPrefix.replace(/\/+$/, '');
  const folders = new Map<string, string>();

  return {
    address(folder, entry) {
      const id = randomBytes(18).toString('base64url');
      folders.set(id, folder);
      if (folders.size > MAX_PLAY_IDS) folders.delete(folders.keys().next().value!);
      return `${prefix}/${id}/${entry}`;
    },

    forget(folder) {
      for (const [id, known] of folders) if (known === folder) folders.delete(id);
    },

    async handle(req, res) {
      const path = new URL(req.url ?? '', 'http://copy.invalid').pathname;
      const match = path.startsWith(`${prefix}/`) ? /^([\w-]+)\/([^/]+)$/.exec(path.slice(prefix.length + 1)) : null;
      if (!match) return false;
      const folder = folders.get(match[1]);
      const name = match[2];
      if (!folder || !isServedName(name)) return (answer(res, 404, 'Unknown copy'), true);
      if (req.method !== 'GET' && req.method !== 'HEAD') return (answer(res, 405, 'Method not allowed'), true);
      const file = join(folder, name);
      let size: number;
      try {
        size = (await stat(file)).size;
      } catch {
        return (answer(res, 404, 'No such file'), true);
      }
      const range = parseRange(req.headers.range, size);
      if (range === 'unsatisfiable') {
        res.writeHead(416, { ...SAFETY_HEADERS, 'content-range': `bytes */${size}` }).end();
        return true;
      }
      const { start, end } = range ?? { start: 0, end: size - 1 };
      res.writeHead(range ? 206 : 200, {
        ...SAFETY_HEADERS,
        'content-type': CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)],
        'accept-ranges': 'bytes',
        'content-length': String(Math.max(0, end - start + 1)),
        ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
      });
      if (req.method === 'HEAD' || size === 0) return (res.end(), true);
      await pipeline(createReadStream(file, { start, end }), res).catch(() => res.destroy());
      return true;
    },
  };
}
