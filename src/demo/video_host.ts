// The video host (HTTPS): serves an episode's clip only to requests carrying the e, p and h cookies the video
// API issued for that very address, with byte ranges so players can seek. An HLS episode's segments are
// admitted by the cookies of their playlist.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { Handler } from './http_util';
import { sendText } from './http_util';
import { PLAYLIST_FILE, type ClipMaker } from './media';
import type { DemoData } from './model';
import type { DemoSigner } from './signing';

function cookies(header: string | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const piece of (header ?? '').split(';')) {
    const at = piece.indexOf('=');
    if (at > 0) result[piece.slice(0, at).trim()] = piece.slice(at + 1).trim();
  }
  return result;
}

type ByteRange = { start: number; end: number };

/** One satisfiable range, "unsatisfiable", or undefined to send the whole file (no, several or malformed ranges). */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start >= size || start > end ? 'unsatisfiable' : { start, end };
}

async function sendFile(
  res: ServerResponse,
  file: string,
  contentType: string,
  rangeHeader: string | undefined,
  head: boolean,
) {
  const { size } = await stat(file);
  const range = parseRange(rangeHeader, size);
  const common = { 'content-type': contentType, 'accept-ranges': 'bytes', 'cache-control': 'private, max-age=3600' };
  if (range === 'unsatisfiable')
    return sendText(res, 416, 'Range not satisfiable', { 'content-range': `bytes */${size}` });
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...common,
    'content-length': String(end - start + 1),
    ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (head || size === 0) return void res.end();
  await pipeline(createReadStream(file, { start, end }), res);
}

const MP4 = /^\/media\/(\d+)\/(\d+)\.mp4$/;
/** The playlist, or one of its segments named as ffmpeg names them. */
const HLS = /^\/media\/(\d+)\/(\d+)\/(index\.m3u8|seg-\d+\.mpegts)$/;

export function videoHostHandler(data: DemoData, signer: DemoSigner, clips: ClipMaker): Handler {
  return async (req, res, url) => {
    const mp4 = MP4.exec(url.pathname);
    const hls = mp4 ? null : HLS.exec(url.pathname);
    const match = mp4 ?? hls;
    if (!match) return sendText(res, 404, 'Not found');
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
    const cat = Number(match[1]);
    const episode = Number(match[2]);
    const category = data.categories[cat];
    // Each series is served in its own form only.
    if (Boolean(category?.hls) !== Boolean(hls)) return sendText(res, 404, 'Not found');
    const passPath = hls ? `/media/${cat}/${episode}/${PLAYLIST_FILE}` : url.pathname;
    if (!signer.checkVideoPass(cookies(req.headers.cookie), passPath)) return sendText(res, 403, 'Forbidden');
    const head = req.method === 'HEAD';
    const fault = data.videoFaults?.[`${cat}/${episode}`];
    if (fault === 'forbidden') return sendText(res, 403, 'Forbidden');
    if (fault === 'broken') {
      res.writeHead(200, { 'content-type': hls ? 'application/vnd.apple.mpegurl' : 'video/mp4' });
      return void res.end(head ? undefined : 'This is not a video.');
    }
    const title = category?.name ?? `#${cat}`;
    if (!hls) return sendFile(res, await clips.clip(cat, episode, title), 'video/mp4', req.headers.range, head);
    const file = join(await clips.playlist(cat, episode, title), hls[3]);
    const contentType = hls[3] === PLAYLIST_FILE ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
    try {
      await stat(file);
    } catch {
      return sendText(res, 404, 'Not found');
    }
    await sendFile(res, file, contentType, req.headers.range, head);
  };
}
