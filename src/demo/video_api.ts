// The site's data host: the catalogue endpoint (JSON rows) and the video API, which turns an episode token
// into a scheme-relative media address and sets the cookies the video host demands, among the usual clutter
// of analytics and session cookies.

import { randomBytes } from 'node:crypto';
import type { DemoOrigins, Handler } from './http_util';
import { readBody, sendJson } from './http_util';
import type { DemoData } from './model';
import type { DemoSigner, VideoPass } from './signing';

export const CATALOGUE_PATH = '/catalogue.json';
export const VIDEO_API_PATH = '/api/video';
const PASS_LIFETIME_SECONDS = 6 * 3600;

/** An episode's address on the video host: one MP4, or the playlist beside its segments. */
export function mediaPath(cat: number, episode: number, hls = false): string {
  return hls ? `/media/${cat}/${episode}/index.m3u8` : `/media/${cat}/${episode}.mp4`;
}

function videoCookies(pass: VideoPass, nowMs: number): string[] {
  const now = Math.floor(nowMs / 1000);
  const expires = new Date(Number(pass.e) * 1000).toUTCString();
  const inAYear = new Date(nowMs + 400 * 86400_000).toUTCString();
  const visitor = randomBytes(4).readUInt32BE();
  return [
    `e=${pass.e}; expires=${expires}; path=/`,
    `p=${pass.p}; path=/; HttpOnly`,
    `h=${pass.h}; path=/; HttpOnly; SameSite=Lax`,
    `_ga=GA1.1.${visitor}.${now}; expires=${inAYear}; path=/`,
    `_ga_M3V7QK2P=GS1.1.${now}.1.0.${now}.0.0.0; Max-Age=34560000; path=/`,
    `_ga_RT=${randomBytes(4).toString('base64')}; path=/`, // base64 ends in "==": a value holding "="
    `_gid=GA1.1.${visitor}; Max-Age=86400; path=/`,
    `sessid=${randomBytes(12).toString('hex')}; path=/; HttpOnly`,
    'lang=zh-Hant; path=/',
  ];
}

export function apiHandler(origins: DemoOrigins, data: DemoData, signer: DemoSigner): Handler {
  return async (req, res, url) => {
    if (url.pathname === CATALOGUE_PATH && req.method === 'GET') return sendJson(res, 200, data.catalogue);
    if (url.pathname !== VIDEO_API_PATH) return sendJson(res, 404, { status: 'error', msg: 'not found' });
    if (req.method !== 'POST') return sendJson(res, 405, { status: 'error', msg: 'method not allowed' });

    const token = new URLSearchParams(await readBody(req)).get('d') ?? '';
    const ref = signer.readEpisodeToken(token);
    if (!ref) return sendJson(res, 200, { status: 'error', msg: 'invalid or expired request' });

    const now = Date.now();
    const hls = data.categories[ref.cat]?.hls ?? false;
    const path = mediaPath(ref.cat, ref.episode, hls);
    const pass = signer.videoPass(path, PASS_LIFETIME_SECONDS, now);
    const src = `//${new URL(origins.video).host}${path}`;
    sendJson(
      res,
      200,
      {
        status: 'ok',
        s: [{ src, type: hls ? 'application/x-mpegURL' : 'video/mp4', label: '360P' }],
        t: Math.floor(now / 1000),
      },
      { 'set-cookie': videoCookies(pass, now), 'cache-control': 'no-store' },
    );
  };
}
