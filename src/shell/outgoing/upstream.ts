// One outgoing request with redirects followed by hand, so that every hop passes the address checks again
// and is signed (or not) for its own address.

import type { IncomingHttpHeaders } from 'node:http';
import type { Dispatcher } from 'undici';
import type { BodyBudget, BodyHold } from './body_budget';
import type { RequestSigner } from './dandanplay_signing';
import { BodyTooLargeError } from './http_errors';
import { settleOnAbort, type ConnectNotice, type RequestDeadline } from './request_deadline';

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers that belong to one origin; a redirect elsewhere drops them, as browsers and undici do. */
const ORIGIN_BOUND_HEADERS = ['cookie', 'authorization', 'proxy-authorization', 'host'];
const BODY_HEADERS = ['content-type', 'content-length'];

export interface UpstreamRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  /** undici's idle limits: until the answer's headers, and between chunks of its body. */
  receiveTimeoutMs: number;
  followRedirects: boolean;
  /**
   * Its signal ends the request; it is told when a hop goes out on a ready connection (the dispatcher must be
   * `noticingConnections`).
   */
  deadline: Pick<RequestDeadline, 'signal' | 'connected'>;
}

export interface UpstreamRoute {
  dispatcher: Dispatcher;
  /** Runs before every hop; throws to refuse it. */
  check(url: URL): void | Promise<void>;
  sign?: RequestSigner;
}

export interface UpstreamResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Dispatcher.ResponseData['body'];
  /** The address that answered. */
  url: URL;
}

export function headerValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function without(headers: Record<string, string>, names: string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name.toLowerCase())));
}

/** `extra` replaces headers of the same name whatever their case. */
export function mergeHeaders(headers: Record<string, string>, extra: Record<string, string> | undefined) {
  if (!extra) return headers;
  return {
    ...without(
      headers,
      Object.keys(extra).map((name) => name.toLowerCase()),
    ),
    ...extra,
  };
}

export async function openUpstream(request: UpstreamRequest, route: UpstreamRoute): Promise<UpstreamResponse> {
  let { method, url, body } = request;
  let headers = request.headers;
  for (let hop = 0; ; hop++) {
    await route.check(url);
    const options: Dispatcher.RequestOptions & ConnectNotice = {
      origin: url.origin,
      path: url.pathname + url.search,
      method: method as Dispatcher.HttpMethod,
      headers: mergeHeaders(headers, route.sign?.(url)),
      body,
      headersTimeout: request.receiveTimeoutMs,
      bodyTimeout: request.receiveTimeoutMs,
      signal: request.deadline.signal,
      onConnected: request.deadline.connected,
    };
    const response = await settleOnAbort(route.dispatcher.request(options), request.deadline.signal, (late) =>
      late.body.on('error', () => undefined).destroy(),
    );
    const status = response.statusCode;
    const location = headerValue(response.headers, 'location');
    if (!request.followRedirects || !REDIRECT_STATUSES.has(status) || !location || hop === MAX_REDIRECTS) {
      return { status, headers: response.headers, body: response.body, url };
    }
    await response.body.dump().catch(() => undefined);
    const next = new URL(location, url);
    if ((status === 303 && method !== 'HEAD') || ((status === 301 || status === 302) && method === 'POST')) {
      method = 'GET';
      body = undefined;
      headers = without(headers, BODY_HEADERS);
    }
    if (next.origin !== url.origin) headers = without(headers, ORIGIN_BOUND_HEADERS);
    url = next;
  }
}

export interface BodyReading {
  /** Larger bodies stop with `BodyTooLargeError` as soon as they pass it. */
  limit: number;
  budget: BodyBudget;
  signal?: AbortSignal;
  /** The bytes stay counted against the budget until this settles; without it, until they are returned. */
  keepUntil?: Promise<unknown>;
}

/** Reads a whole body, counted against the budget while it is held. */
export async function readBody(response: UpstreamResponse, reading: BodyReading): Promise<Buffer> {
  const { limit, budget, signal, keepUntil } = reading;
  const length = Number(headerValue(response.headers, 'content-length'));
  const declared = Number.isSafeInteger(length) && length >= 0 ? length : undefined;
  const drop = () => response.body.on('error', () => undefined).destroy();
  if (declared !== undefined && declared > limit) {
    drop();
    throw new BodyTooLargeError(limit);
  }
  let hold: BodyHold;
  try {
    hold = await budget.reserve(declared ?? 0, signal);
  } catch (error) {
    drop();
    throw error;
  }
  try {
    const body = await collect(response.body as AsyncIterable<Buffer>, declared, limit, hold);
    if (keepUntil) keepUntil.then(hold.release, hold.release);
    else hold.release();
    return body;
  } catch (error) {
    hold.release();
    throw error;
  }
}

/**
 * A body of declared length is copied into one buffer as it arrives, so it never sits in memory twice. One
 * of unknown length is joined at the end, briefly twice, so it counts twice against the budget.
 */
async function collect(body: AsyncIterable<Buffer>, declared: number | undefined, limit: number, hold: BodyHold) {
  const chunks: Buffer[] = [];
  let whole: Buffer | undefined;
  let total = 0;
  for await (const chunk of body) {
    const at = total;
    total += chunk.length;
    // Leaving the loop destroys the body.
    if (total > limit) throw new BodyTooLargeError(limit);
    hold.cover(declared === undefined ? 2 * total : total);
    // The HTTP parser hands out no more than the declared length.
    if (declared !== undefined) chunk.copy((whole ??= Buffer.allocUnsafe(declared)), at);
    else chunks.push(chunk);
  }
  if (declared !== undefined) return whole ? whole.subarray(0, total) : Buffer.alloc(0);
  return Buffer.concat(chunks, total);
}
