// The comment service: anime search and per-episode comments. The comment endpoint redirects to a "CDN"
// path of the same server, and on request the API demands signed calls (the CDN path does not).

import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { DemoOrigins, Handler } from './http_util';
import { redirect, sendJson } from './http_util';
import type { DemoComment, DemoData } from './model';

export interface DandanplayCredentials {
  appId: string;
  appSecret: string;
}

/**
 * Applies in both directions: a clock 301 seconds ahead or behind is refused.
 */
const MAX_CLOCK_SKEW_SECONDS = 300;

/**
 * The parts are joined without separators, so a client must use the same order and lower-case the
 * path too. The query string is not part of the signature.
 */
export function dandanplaySignature(appId: string, timestamp: string, path: string, appSecret: string): string {
  return createHash('sha256')
    .update(appId + timestamp + path.toLowerCase() + appSecret)
    .digest('base64');
}

/** Why the call is refused, or undefined when it is signed correctly. */
function signatureProblem(req: IncomingMessage, path: string, credentials: DandanplayCredentials): string | undefined {
  // Node lower-cases incoming header names, hence the lower-case lookups. An empty header counts
  // as missing.
  const header = (name: string) => {
    const value = req.headers[name];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const appId = header('x-appid');
  const timestamp = header('x-timestamp');
  const signature = header('x-signature');
  if (!appId || !timestamp || !signature) return 'Missing Authentication Headers';
  if (appId !== credentials.appId) return 'Invalid AppId';
  // The timestamp is in whole seconds. The digit test comes first because NaN from Number would
  // slip through the comparison.
  if (!/^\d+$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > MAX_CLOCK_SKEW_SECONDS) {
    return 'Invalid Timestamp';
  }
  const expected = Buffer.from(dandanplaySignature(appId, timestamp, path, credentials.appSecret));
  const given = Buffer.from(signature);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return expected.length === given.length && timingSafeEqual(expected, given) ? undefined : 'Invalid Signature';
}

function searchAnime(data: DemoData, keyword: string) {
  // A blank keyword yields an empty list in a successful answer, not an error.
  const needle = keyword.trim().toLowerCase();
  const animes = needle
    ? data.dandanplay.filter((anime) => anime.titles.some((title) => title.toLowerCase().includes(needle)))
    : [];
  // All titles are searched but only the first is shown. An anime without its own count reports 12
  // episodes.
  return {
    errorCode: 0,
    success: true,
    errorMessage: '',
    animes: animes.map((anime) => ({
      animeId: anime.animeId,
      animeTitle: anime.titles[0],
      type: 'tvseries',
      typeDescription: 'TV动画',
      imageUrl: '',
      startDate: '2024-01-01T00:00:00',
      episodeCount: anime.episodeCount ?? 12,
      rating: 0,
      isFavorited: false,
    })),
  };
}

/**
 * The field p joins time, mode, colour and user: a comment at 12.5 with nothing else set gives
 * "12.50,1,16777215,[demo]0". The cid is the position in this list, so it is unique only within
 * one answer.
 */
function commentJson(comments: DemoComment[]) {
  return {
    count: comments.length,
    comments: comments.map((comment, index) => ({
      cid: index + 1,
      p: `${comment.time.toFixed(2)},${comment.mode ?? 1},${comment.color ?? 16777215},${comment.user ?? '[demo]0'}`,
      m: comment.text,
    })),
  };
}

export function dandanplayHandler(origins: DemoOrigins, data: DemoData, credentials?: DandanplayCredentials): Handler {
  return (req, res, url) => {
    const path = url.pathname;
    const cdn = /^\/cdn\/comment\/(\d+)\.json$/.exec(path);
    if (cdn) {
      // An episode without comments gets an empty list and status 200.
      const comments = Object.hasOwn(data.comments, cdn[1]) ? data.comments[cdn[1]] : [];
      return sendJson(res, 200, commentJson(comments), { 'cache-control': 'public, max-age=600' });
    }
    const comment = /^\/api\/v2\/comment\/(\d+)$/.exec(path);
    // Unknown paths are turned away before the signature check, so they answer 404 even when
    // unsigned.
    if (path !== '/api/v2/search/anime' && !comment) {
      return sendJson(res, 404, { success: false, errorCode: 404, errorMessage: 'Not Found' });
    }
    // Without credentials the check is skipped. The CDN branch has already returned, so the
    // redirect's target needs no signature.
    const problem = credentials && signatureProblem(req, path, credentials);
    if (problem) {
      return sendJson(
        res,
        403,
        { success: false, errorCode: 403, errorMessage: problem },
        { 'x-error-message': problem },
      );
    }
    // The query string is carried over to the CDN address.
    if (comment) return redirect(res, `${origins.dandanplay}/cdn/comment/${comment[1]}.json${url.search}`);
    sendJson(res, 200, searchAnime(data, url.searchParams.get('keyword') ?? ''));
  };
}
