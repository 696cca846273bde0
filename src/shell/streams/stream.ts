// Serves registered video addresses on the shell's own origin, adding the headers the site demands (a
// <video> element cannot send Referer or Cookie). Bodies are piped, never buffered, except HLS playlists,
// which are rewritten so their entries come through here too.

import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { Agent } from '../outgoing/undici_dispatchers';
import { checkScheme, createAddressGuard } from '../outgoing/address_guard';
import { createBodyBudget } from '../outgoing/body_budget';
import { isPlaylist, PlaylistTooLargeError, rewritePlaylist } from './hls_rewrite';
import type { PlaylistVariables } from './hls_variables';
import { classifyError } from '../outgoing/http_errors';
import { maxBodyBytes, tlsOptions, type OutgoingOptions } from '../outgoing/outgoing_options';
import { noticingConnections, startDeadline } from '../outgoing/request_deadline';
import { createStreamRegistry, type StreamTarget } from './stream_registry';
import { headerValue, mergeHeaders, openUpstream, readBody, type UpstreamResponse } from '../outgoing/upstream';

const DEFAULTS = {
  connectTimeoutMs: 15_000,
  // A paused player stops reading, which does not count: between chunks, media has this long again.
  receiveTimeoutMs: 30_000,
  // Long enough for a paused episode; the page releases its streams itself when the player goes.
  idleMs: 3 * 60 * 60 * 1000,
  // A two-hour episode in two-second segments names some 3,600.
  maxPlaylistEntries: 10_000,
};
const COPIED_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges'];
/** A low-latency player's blocking reload asks for a later playlist with these; the origin must see them. */
const DELIVERY_DIRECTIVES = ['_HLS_msn', '_HLS_part', '_HLS_skip'];
// Upstream bytes appear on the shell's origin: never let them be sniffed or run as a document there.
const SAFETY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

export interface StreamProxy {
  /** Returns the same-origin path that serves `url` with `headers`, such as "/stream/<id>". */
  register(url: string, headers: Record<string, string>): string;
  /** Forgets a registered stream (an address `register` gave, with or without origin) and its playlist entries. */
  release(address: string): void;
  /** Serves a stream path; false when the request is not for one. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  close(): Promise<void>;
}

function answer(res: ServerResponse, status: number, text: string, extra: OutgoingHttpHeaders = {}) {
  res.writeHead(status, { ...SAFETY_HEADERS, ...extra, 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

function errorStatus(error: unknown): { status: number; message: string } {
  if (error instanceof PlaylistTooLargeError) return { status: 502, message: error.message };
  const { kind, message, refused } = classifyError(error);
  if (refused) return { status: 403, message };
  return { status: kind === 'connectionTimeout' || kind === 'receiveTimeout' ? 504 : 502, message };
}

/**
 * Copies a media body to the player. Not with `pipeline`, which aborts a controller of its own at the end of
 * every copy: making that abort error cost each seek more than the copy's own bookkeeping. A player that goes
 * away early abandons the request, which ends the body.
 */
async function copyBody(body: Readable, res: ServerResponse): Promise<void> {
  body.on('error', (error) => res.destroy(error));
  body.pipe(res);
  await finished(res);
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
  const settings = { ...DEFAULTS, ...options.stream };
  const guard = createAddressGuard(options);
  const agent = new Agent({
    connect: guard.connector({ ...tlsOptions(options), timeout: settings.connectTimeoutMs }),
  });
  const dispatcher = noticingConnections(agent);
  const playlistLimit = maxBodyBytes(options);
  const budget = options.bodyBudget ?? createBodyBudget();
  const prefix = options.pathPrefix.replace(/\/+$/, '');
  // A live playlist is fetched again every few seconds; its entries keep their ids instead of piling up.
  const registry = createStreamRegistry({ idleMs: settings.idleMs, maxEntryIds: 2 * settings.maxPlaylistEntries });

  async function relay(id: string, stream: StreamTarget, req: IncomingMessage, res: ServerResponse) {
    const method = req.method === 'HEAD' ? 'HEAD' : 'GET';
    const url = new URL(stream.url);
    const asked = new URL(req.url ?? '', 'http://stream.invalid').searchParams;
    for (const name of DELIVERY_DIRECTIVES) {
      const value = asked.get(name);
      if (value !== null) url.searchParams.set(name, value);
    }
    const range = req.headers.range;
    // A playlist is rewritten as a whole, so it is never asked for in pieces.
    const headers = range && !isPlaylist(undefined, url) ? mergeHeaders(stream.headers, { range }) : stream.headers;
    const { receiveTimeoutMs } = settings;
    const deadline = startDeadline(settings.connectTimeoutMs, receiveTimeoutMs);
    const closed = new Promise((done) => res.once('close', done));
    // The player went away before its answer was complete: stop fetching it. Aborting after every complete
    // answer as well cost a seek more than all the address checks together (an abort error is made each time).
    res.once('close', () => res.writableFinished || deadline.abandon());
    try {
      const upstream = await openUpstream(
        {
          method,
          url,
          headers,
          receiveTimeoutMs: receiveTimeoutMs,
          followRedirects: true,
          deadline,
        },
        { dispatcher, check: (next) => guard.checkUrl(next) },
      );
      const ok = upstream.status >= 200 && upstream.status < 300;
      if (ok && isPlaylist(headerValue(upstream.headers, 'content-type'), upstream.url)) {
        if (method === 'HEAD') {
          res.writeHead(200, copiedHeaders(upstream, ['content-type'])).end();
          return;
        }
        // Counted until answered: the text and its rewriting take as much again as the bytes.
        const reading = { limit: playlistLimit, budget, signal: deadline.signal, keepUntil: closed };
        const text = (await readBody(upstream, reading)).toString();
        // Released while the playlist was on its way: register nothing more under it.
        if (!registry.lookup(id)) return void answer(res, 404, 'Unknown stream');
        const register = (entry: string, variables: PlaylistVariables) =>
          `${prefix}/${registry.registerEntry(stream, entry, variables)}`;
        const { maxPlaylistEntries } = settings;
        const body = rewritePlaylist(text, upstream.url, register, maxPlaylistEntries, stream.variables);
        res.writeHead(200, { ...copiedHeaders(upstream, ['content-type']), 'content-length': Buffer.byteLength(body) });
        res.end(body);
        return;
      }
      // Media plays for as long as it lasts; from here only the time between chunks counts.
      deadline.done();
      res.writeHead(upstream.status, copiedHeaders(upstream, COPIED_HEADERS));
      if (method === 'HEAD') {
        await upstream.body.dump();
        res.end();
        return;
      }
      await copyBody(upstream.body, res);
    } catch (error) {
      throw deadline.expired ?? error;
    } finally {
      deadline.done();
    }
  }

  const idOf = (address: string) => {
    const path = new URL(address, 'http://stream.invalid').pathname;
    return path.startsWith(`${prefix}/`) ? path.slice(prefix.length + 1) : undefined;
  };

  return {
    register(url, headers) {
      const target = new URL(url);
      // Private targets are refused when fetched (after DNS resolution), with a 403.
      checkScheme(target);
      return `${prefix}/${registry.register(target.href, headers)}`;
    },

    release(address) {
      const id = idOf(address);
      if (id) registry.release(id);
    },

    async handle(req, res) {
      const id = idOf(req.url ?? '');
      if (id === undefined) return false;
      const stream = registry.lookup(id);
      if (!stream) {
        answer(res, 404, 'Unknown stream');
      } else if (req.method !== 'GET' && req.method !== 'HEAD') {
        answer(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
      } else {
        try {
          await relay(id, stream, req, res);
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
