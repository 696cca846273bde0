// A site that misbehaves in every way the shell must survive, for the fault suite and the memory benchmark:
// each path is one kind of hostile answer. Loopback only.

import http from 'node:http';
import net from 'node:net';
import { gzipSync } from 'node:zlib';
import { listen, type Listening } from './outgoing_test_servers';

/**
 * The pattern repeats every 251 bytes, which does not divide the block sizes that are powers of
 * two, so a range served from the wrong offset shows up as different bytes: byte 256 is 5, not 0.
 */
export const MEDIA = Buffer.from(Array.from({ length: 64 * 1024 }, (_, i) => i % 251));
const CHUNK = Buffer.alloc(64 * 1024, 'x');

/** 100 MB of zeros once inflated: gzip members of 1 MB each, one after the other. */
export const GZIP_BOMB = Buffer.concat(Array.from({ length: 100 }, () => gzipSync(Buffer.alloc(1024 * 1024))));

/** Writes `total` bytes as fast as the reader takes them, stopping when it goes away. */
function flood(res: http.ServerResponse, total: number) {
  // Counts bytes handed to `write`, not bytes the reader has received.
  let sent = 0;
  const more = () => {
    while (sent < total && !res.destroyed) {
      // The last chunk is cut to fit: a total of 100000 goes out as 65536 and then 34464 bytes.
      const chunk = CHUNK.subarray(0, Math.min(CHUNK.length, total - sent));
      sent += chunk.length;
      // A false result means the buffer is full, though this chunk was accepted and is already
      // counted, so the loop resumes with the next one on 'drain'. Without this wait the whole
      // total would pile up in this process's memory.
      if (!res.write(chunk)) return void res.once('drain', more);
    }
    res.end();
  };
  more();
}

/**
 * Built by the first request for /huge.m3u8 and kept, so later requests don't pay for it again.
 */
let hugePlaylist: string | undefined;

function playlist(entries: number): string {
  // Each entry takes two lines after the header, so 400,000 entries make 800,001 lines.
  const lines = ['#EXTM3U'];
  for (let i = 0; i < entries; i++) lines.push('#EXTINF:2,', `s${i}.ts`);
  return lines.join('\n');
}

const ROUTES: Record<string, (req: http.IncomingMessage, res: http.ServerResponse) => void> = {
  '/dribble': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100000' });
    // One byte every 10 ms would need about 1000 seconds to reach the declared 100000, yet the
    // connection never falls idle.
    const drip = setInterval(() => res.write(' '), 10);
    // The interval would otherwise go on after the client has left and keep the process alive.
    res.on('close', () => clearInterval(drip));
  },
  '/silent': () => undefined,
  '/reset': (req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100000' });
    // The reset waits for the write callback, so that the headers and the start of the body are
    // handed over first and the failure falls in the middle of the answer.
    res.write('{"rows": [', () => req.socket.resetAndDestroy());
  },
  '/gzip-bomb': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' }).end(GZIP_BOMB);
  },
  '/html': (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html><h1>Maintenance</h1></html>'),
  '/invalid-json': (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"rows": [1, 2'),
  // `?bytes=N`, with `&chunked` for no declared length.
  '/flood': (req, res) => {
    // `req.url` is only a path, and URL needs a base to parse it; the host is never contacted.
    const query = new URL(req.url ?? '', 'http://site.invalid').searchParams;
    const bytes = Number(query.get('bytes'));
    const length = query.has('chunked') ? {} : { 'content-length': String(bytes) };
    res.writeHead(200, { 'content-type': 'application/json', ...length });
    flood(res, bytes);
  },
  '/ok': (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok": true}'),
  '/media': (req, res) => {
    // Only a range with both ends matches; `bytes=100-` falls through to the full 200 answer.
    const [, from, to] = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '') ?? [];
    if (!from) return void res.writeHead(200, { 'content-length': MEDIA.length }).end(MEDIA);
    res.writeHead(206, { 'content-range': `bytes ${from}-${to}/${MEDIA.length}` });
    // The range's end is inclusive and subarray's is not: bytes=0-99 must give 100 bytes.
    res.end(MEDIA.subarray(Number(from), Number(to) + 1));
  },
  '/media-reset': (req, res) => {
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(MEDIA.length) });
    res.write(MEDIA.subarray(0, 1000), () => req.socket.resetAndDestroy());
  },
  '/huge.m3u8': (_req, res) =>
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end((hugePlaylist ??= playlist(400_000))),
  '/dribble.m3u8': (_req, res) => {
    // With no declared length and no `end`, the playlist keeps growing until the client closes.
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    const drip = setInterval(() => res.write('#\n'), 10);
    res.on('close', () => clearInterval(drip));
  },
};

export interface HostileSite extends Listening {
  origin: string;
}

export async function startHostileSite(): Promise<HostileSite> {
  const server = http.createServer((req, res) => {
    // The query is cut off for the lookup, so /flood?bytes=5 finds '/flood'; the route still reads
    // it from `req.url`.
    const route = ROUTES[(req.url ?? '').split('?')[0]];
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  const listening = await listen(server);
  return { ...listening, origin: `http://${listening.host}` };
}

/** A proxy that accepts connections and never says a word. */
export function startSilentProxy(): Promise<Listening> {
  return listen(net.createServer(() => undefined));
}
