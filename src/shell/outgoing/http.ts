// The shell's HTTP service: any method, headers and body to an outside address, with a whole-request
// deadline, an optional HTTP proxy, the address checks on every hop, DanDanPlay signing and one memory budget
// for the bodies being received. Failures come back as classified results; nothing here throws at the caller.

import net from 'node:net';
import type { IncomingHttpHeaders } from 'node:http';
import type { Dispatcher } from 'undici';
import { Agent, Pool, ProxyAgent } from './undici_dispatchers';
import type { HttpRequest, HttpResponse, HttpResult, HttpService } from '../../platform/platform';
import { createAddressGuard } from './address_guard';
import { createBodyBudget } from './body_budget';
import { createDandanplaySigner } from './dandanplay_signing';
import { classifyError } from './http_errors';
import { maxBodyBytes, tlsOptions, type OutgoingOptions } from './outgoing_options';
import { noticingConnections, startDeadline } from './request_deadline';
import { openUpstream, readBody, type UpstreamRoute } from './upstream';

/** A failure whose target the address checks refused; still a valid `HttpResult`. */
export interface RefusedResult {
  ok: false;
  kind: 'connectionError';
  message: string;
  refused: true;
}

export interface ShellHttp extends HttpService {
  /**
   * `signal` lets the caller give up (the page went away); the result is then `cancelled`. The body counts
   * against the memory budget until `sent` settles (the caller has passed it on), or only until returned.
   */
  request(request: HttpRequest, signal?: AbortSignal, sent?: Promise<unknown>): Promise<HttpResult | RefusedResult>;
  /** Ends every connection; requests still running come back `cancelled`. */
  close(): Promise<void>;
}

type Connection = { kind: 'direct' } | { kind: 'proxy'; uri: string } | { kind: 'badProxy'; text: string };
type UsableConnection = Exclude<Connection, { kind: 'badProxy' }>;

/** The proxy address as the request layer names it; empty or malformed values give no usable proxy. */
function proxyConnection(host: string, port: string): Connection {
  const text = `PROXY ${host}:${port}`;
  const portNumber = /^\d{1,5}$/.test(port) ? Number(port) : 0;
  if (!host || /[\s/@?#]/.test(host) || portNumber < 1 || portNumber > 65535) return { kind: 'badProxy', text };
  const hostPart = net.isIPv6(host) ? `[${host}]` : host;
  try {
    return { kind: 'proxy', uri: new URL(`http://${hostPart}:${portNumber}`).href };
  } catch {
    return { kind: 'badProxy', text };
  }
}

function headerPairs(headers: IncomingHttpHeaders): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) pairs.push([name.toLowerCase(), item]);
  }
  return pairs;
}

function requestUrl(request: HttpRequest): URL {
  const url = new URL(request.url);
  for (const [key, value] of Object.entries(request.query ?? {})) url.searchParams.append(key, value);
  return url;
}

export function createHttp(options: OutgoingOptions): ShellHttp {
  const guard = createAddressGuard(options);
  const sign = createDandanplaySigner(options.endpoints.dandanplayApi, options.dandanplayCredentials);
  const tls = tlsOptions(options);
  const bodyLimit = maxBodyBytes(options);
  const budget = options.bodyBudget ?? createBodyBudget();

  let connection: Connection = { kind: 'direct' };
  let closed = false;
  // Connect time-outs belong to connections, so there is one dispatcher per connection kind and time-out.
  const dispatchers = new Map<string, Dispatcher>();
  const retiring = new Set<Dispatcher>();

  function dispatcherFor(connectTimeoutMs: number, current: UsableConnection) {
    const key = `${current.kind}:${connectTimeoutMs}`;
    let dispatcher = dispatchers.get(key);
    if (!dispatcher) {
      dispatcher =
        current.kind === 'proxy'
          ? new ProxyAgent({
              uri: current.uri,
              proxyTls: { timeout: connectTimeoutMs },
              requestTls: { ...tls, timeout: connectTimeoutMs },
              // The deadline fails the request; this frees the socket of a proxy that never answers CONNECT.
              clientFactory: (origin, clientOptions) =>
                new Pool(origin, { ...clientOptions, headersTimeout: connectTimeoutMs }),
            })
          : new Agent({ connect: guard.connector({ ...tls, timeout: connectTimeoutMs }) });
      dispatchers.set(key, dispatcher);
    }
    return noticingConnections(dispatcher);
  }

  function route(connectTimeoutMs: number, current: UsableConnection): UpstreamRoute {
    const dispatcher = dispatcherFor(connectTimeoutMs, current);
    if (current.kind === 'direct') {
      // Direct connections are checked again after DNS resolution, inside the connector.
      return { dispatcher, check: (url) => guard.checkUrl(url), sign };
    }
    const check = async (url: URL) => {
      guard.checkUrl(url);
      await guard.checkResolved(url);
    };
    return { dispatcher, check, sign };
  }

  /** Later requests use the new connection; requests already running finish on the old one. */
  function switchTo(next: Connection) {
    connection = next;
    for (const dispatcher of dispatchers.values()) {
      retiring.add(dispatcher);
      void dispatcher
        .close()
        .catch(() => undefined)
        .then(() => retiring.delete(dispatcher));
    }
    dispatchers.clear();
  }

  return {
    async request(request, signal, sent) {
      if (closed) return { ok: false, kind: 'cancelled', message: 'The HTTP service is closed' };
      const current: Connection = request.direct ? { kind: 'direct' } : connection;
      if (current.kind === 'badProxy') {
        return { ok: false, kind: 'connectionError', message: `Invalid proxy "${current.text}"` };
      }
      const deadline = startDeadline(request.connectTimeoutMs, request.receiveTimeoutMs, signal);
      try {
        const upstream = await openUpstream(
          {
            method: request.method,
            url: requestUrl(request),
            headers: request.headers ?? {},
            body: request.body,
            receiveTimeoutMs: request.receiveTimeoutMs,
            followRedirects: request.followRedirects ?? true,
            deadline,
          },
          route(request.connectTimeoutMs, current),
        );
        const response: HttpResponse = {
          status: upstream.status,
          headers: headerPairs(upstream.headers),
          body: await readBody(upstream, { limit: bodyLimit, budget, signal: deadline.signal, keepUntil: sent }),
          url: upstream.url.href,
        };
        return { ok: true, response };
      } catch (error) {
        const { kind, message, refused } = classifyError(deadline.expired ?? error);
        if (refused) return { ok: false, kind: 'connectionError', message, refused };
        return { ok: false, kind, message };
      } finally {
        deadline.done();
      }
    },

    async setProxy(host, port) {
      switchTo(proxyConnection(host, port));
    },

    async disableProxy() {
      switchTo({ kind: 'direct' });
    },

    async close() {
      closed = true;
      const open = [...dispatchers.values(), ...retiring];
      dispatchers.clear();
      retiring.clear();
      await Promise.all(open.map((dispatcher) => dispatcher.destroy().catch(() => undefined)));
    },
  };
}
