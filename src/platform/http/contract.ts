// Outgoing HTTP: any method, headers and body to an outside address, with time-outs and a proxy; its routes,
// wire shapes and the raw frame of a result. Neither DOM nor Node types: it compiles with the headless program.
import { Type, type TSchema } from '@sinclair/typebox';
import { Count, frameHead, readFrameHead, Text, TextMap, routeTable } from '../wire';

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'connectionError'
  | 'cancelled'
  /** The answer was over the size the host holds for one request or for all together. */
  | 'tooLarge'
  | 'unknown';

export interface HttpRequest {
  method: string;
  /** Absolute http(s) address. */
  url: string;
  /** Query parameters appended to `url`. */
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Follow redirects (default true); every hop passes the same address checks. */
  followRedirects?: boolean;
  /** Connect directly even while a proxy is set (the update check has a client of its own). */
  direct?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Every header value separately, names in lower case; each Set-Cookie value is its own entry. */
  headers: [string, string][];
  body: Uint8Array;
  /** The address that answered, after redirects. */
  url: string;
}

export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; kind: HttpErrorKind; message: string };

export interface HttpService {
  /** Never rejects for transport problems: they come back classified. */
  request(request: HttpRequest): Promise<HttpResult>;
  /** Every later connection goes through this HTTP proxy; certificates are verified as on direct ones. */
  setProxy(host: string, port: string): Promise<void>;
  disableProxy(): Promise<void>;
}

/** The routes, each with who may POST to it: none of them stores anything. */
export const HTTP_ROUTES = routeTable({
  request: ['/api/http/request', 'open'],
  setProxy: ['/api/http/set-proxy', 'open'],
  disableProxy: ['/api/http/disable-proxy', 'open'],
});

/** Bodies that the page sends, by route. */
export const HttpWire = {
  /** `HttpRequest` with its body as text or base64, since JSON cannot carry bytes. */
  httpCall: Type.Object({
    method: Text,
    url: Text,
    query: Type.Optional(TextMap),
    headers: Type.Optional(TextMap),
    bodyText: Type.Optional(Text),
    bodyBase64: Type.Optional(Text),
    connectTimeoutMs: Count,
    receiveTimeoutMs: Count,
    followRedirects: Type.Optional(Type.Boolean()),
    direct: Type.Optional(Type.Boolean()),
  }),
  proxy: Type.Object({ host: Text, port: Text }),
} satisfies Record<string, TSchema>;

/**
 * The request route's answer, raw so that a catalogue of several MB is not inflated: the result without its
 * body as the frame's head, then the body bytes. Given as parts (the head and, for a success, the body
 * itself), so a large body is sent without another copy.
 */
export function encodeHttpResult(result: HttpResult): Uint8Array[] {
  const meta = result.ok ? { ok: true, response: { ...result.response, body: undefined } } : result;
  const head = frameHead(meta);
  return result.ok ? [head, result.response.body] : [head];
}

export function decodeHttpResult(frame: ArrayBuffer): HttpResult {
  const { meta, bodyAt } = readFrameHead<HttpResult>(frame);
  if (!meta.ok) return meta;
  return { ok: true, response: { ...meta.response, body: new Uint8Array(frame, bodyAt) } };
}

declare module '../platform' {
  interface PlatformServices {
    readonly http: HttpService;
  }
}
