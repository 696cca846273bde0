// Serves registered video addresses on the shell's own origin, adding the headers the site demands (a
// <video> element cannot send Referer or Cookie). Bodies are piped, never buffered, except HLS playlists,
// which are rewritten so their entries come through here too.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { Agent } from 'undici';
import { checkScheme, createAddressGuard } from './address_guard';
import { isPlaylist, rewritePlaylist } from './hls_rewrite';
import { classifyError } from './http_errors';
import { maxBodyBytes, tlsOptions, type OutgoingOptions } from './outgoing_options';
import { headerValue, mergeHeaders, openUpstream, readBody, type UpstreamResponse } from './upstream';

const CONNECT_TIMEOUT_MS = 15_000;
/** Between body chunks; a paused player stops reading, which does not count. */
const RESPONSE_TIMEOUT_MS = 30_000;
const COPIED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges'];
// Upstream bytes appear on the shell's origin: never let them be sniffed or run as a document there.
const SAFETY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

export interface StreamProxy {
  /** Returns the same-origin path that serves `url` with `headers`, such as "/stream/<id>". */
  register(url: string, headers: Record<string, string>): string;
  /** Forgets a path `register` returned, so it answers 404 from now on; an unknown path is ignored. */
  release(path: string): void;
  /** Serves a stream path; false when the request is not for one. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  close(): Promise<void>;
}

interface Registration {
  url: URL;
  headers: Record<string, string>;
  /** Its entry in `idsByTarget`. */
  key: string;
}

function answer(res: ServerResponse, status: number, text: string, extra: OutgoingHttpHeaders = {}) {
  res.writeHead(status, { ...SAFETY_HEADERS, ...extra, 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

function errorStatus(error: unknown): { status: number; message: string } {
  const { kind, message, refused } = classifyError(error);
  if (refused) return { status: 403, message };
  return { status: kind === 'connectionTimeout' || kind === 'receiveTimeout' ? 504 : 502, message };
}

function copiedHeaders(upstream: UpstreamResponse, names: string[]): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = { ...SAFETY_HEADERS };
  for (const name of names) {
    const value = headerValue(upstream.headers, name);
    if (value !== undefined) headers[name] = value;
  }
  return headers;
}

export function createStreamProxy(options: OutgoingOptions & { pathPrefix: string }): StreamProxy {
  const guard = createAddressGuard(options);
  const agent = new Agent({ connect: guard.connector({ ...tlsOptions(options), timeout: CONNECT_TIMEOUT_MS }) });
  const playlistLimit = maxBodyBytes(options);
  const prefix = options.pathPrefix.replace(/\/+$/, '');
  const streams = new Map<string, Registration>();
  // A live playlist is fetched again every few seconds; its entries keep their ids instead of piling up.
  const idsByTarget = new Map<string, string>();

  function register(url: string, headers: Record<string, string>): string {
    const target = new URL(url);
    // Private targets are refused when fetched (after DNS resolution), with a 403.
    checkScheme(target);
    const key = JSON.stringify([target.href, Object.entries(headers).sort()]);
    let id = idsByTarget.get(key);
    if (!id) {
      id = randomBytes(18).toString('base64url');
      idsByTarget.set(key, id);
      streams.set(id, { url: target, headers: { ...headers }, key });
    }
    return `${prefix}/${id}`;
  }

  async function relay(stream: Registration, req: IncomingMessage, res: ServerResponse) {
    const method = req.method === 'HEAD' ? 'HEAD' : 'GET';
    const range = req.headers.range;
    // A playlist is rewritten as a whole, so it is never asked for in pieces.
    const headers =
      range && !isPlaylist(undefined, stream.url) ? mergeHeaders(stream.headers, { range }) : stream.headers;
    const abort = new AbortController();
    res.once('close', () => abort.abort());

    const upstream = await openUpstream(
      {
        method,
        url: stream.url,
        headers,
        headersTimeoutMs: RESPONSE_TIMEOUT_MS,
        bodyTimeoutMs: RESPONSE_TIMEOUT_MS,
        followRedirects: true,
        signal: abort.signal,
      },
      { dispatcher: agent, check: (url) => guard.checkUrl(url) },
    );
    const ok = upstream.status >= 200 && upstream.status < 300;
    if (ok && isPlaylist(headerValue(upstream.headers, 'content-type'), upstream.url)) {
      if (method === 'HEAD') {
        res.writeHead(200, copiedHeaders(upstream, ['content-type'])).end();
        return;
      }
      const text = (await readBody(upstream, playlistLimit)).toString('utf8');
      const body = rewritePlaylist(text, upstream.url, (entry) => register(entry, stream.headers));
      res.writeHead(200, { ...copiedHeaders(upstream, ['content-type']), 'content-length': Buffer.byteLength(body) });
      res.end(body);
      return;
    }
    res.writeHead(upstream.status, copiedHeaders(upstream, COPIED_HEADERS));
    if (method === 'HEAD') {
      await upstream.body.dump();
      res.end();
      return;
    }
    await pipeline(upstream.body, res);
  }

  function release(path: string) {
    if (!path.startsWith(`${prefix}/`)) return;
    const id = path.slice(prefix.length + 1);
    const stream = streams.get(id);
    if (!stream) return;
    streams.delete(id);
    idsByTarget.delete(stream.key);
  }

  return {
    register,
    release,

    async handle(req, res) {
      const path = (req.url ?? '').split('?')[0];
      if (!path.startsWith(`${prefix}/`)) return false;
      const stream = streams.get(path.slice(prefix.length + 1));
      if (!stream) {
        answer(res, 404, 'Unknown stream');
      } else if (req.method !== 'GET' && req.method !== 'HEAD') {
        answer(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
      } else {
        try {
          await relay(stream, req, res);
        } catch (error) {
          // Once bytes went out the only honest signal left is a broken connection.
          if (res.headersSent) res.destroy();
          else {
            const { status, message } = errorStatus(error);
            answer(res, status, message);
          }
        }
      }
      return true;
    },

    async close() {
      await agent.destroy();
    },
  };
}
