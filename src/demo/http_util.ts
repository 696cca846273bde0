// Small plumbing shared by the demo servers: listening on an ephemeral loopback port, answering, reading bodies.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface Listening {
  /** scheme://127.0.0.1:port */
  origin: string;
  /** 127.0.0.1:port */
  host: string;
  close(): Promise<void>;
}

/**
 * Adapts a handler to Node's request callback. The base only lets `URL` parse the relative request
 * target, so `url.origin` carries neither the real port nor the https scheme; handlers should rely
 * on path and query.
 */
function wrap(handler: Handler) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Calling the handler inside `then` routes synchronous throws and rejected promises to the
    // same `catch`.
    Promise.resolve()
      .then(() => handler(req, res, url))
      .catch((error: unknown) => {
        // Once headers are out the status can't change, so the connection is cut and the client
        // sees a failure instead of a seemingly complete answer.
        if (res.headersSent) res.destroy();
        else sendText(res, 500, `Internal error: ${error instanceof Error ? error.message : String(error)}`);
      });
  };
}

async function listen(server: Server, scheme: 'http' | 'https'): Promise<Listening> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 makes the system pick a free port, which `address()` can report only after listening
    // has begun.
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${scheme}://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections but its callback waits for open ones; ending those next
        // keeps an idle keep-alive client from delaying it.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export function serveHttp(handler: Handler): Promise<Listening> {
  return listen(createServer(wrap(handler)), 'http');
}

export function serveHttps(handler: Handler, tls: { key: string; cert: string }): Promise<Listening> {
  return listen(createHttpsServer(tls, wrap(handler)) as unknown as Server, 'https');
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  // Caller headers are spread last, so a lower-case `content-type` replaces the default.
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  res.end(html);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(value));
}

export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { location, 'content-length': '0' });
  res.end();
}

/** The request body as text; bodies beyond `limit` bytes are refused. */
export async function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept: with the default limit 65536 bytes pass and 65537 throw,
    // which becomes a 500 if the handler lets it through.
    if (size > limit) throw new Error('Request body too large');
    chunks.push(chunk);
  }
  // Joined before decoding, since a multi-byte character may be split between chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/** A percent-encoded path decoded, or undefined when it is not valid UTF-8 percent-encoding. */
export function decodePath(pathname: string): string | undefined {
  try {
    // `%E9%9C%A7` gives 霧, while a lone `%FF` throws. `%2F` becomes a plain slash,
    // indistinguishable from a separator afterwards.
    return decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
}

/** The origins of all demo servers; filled in once they listen, read by handlers at request time. */
export interface DemoOrigins {
  site: string;
  api: string;
  video: string;
  dandanplay: string;
  bangumi: string;
  codeHostApi: string;
  codeHostWeb: string;
  dandanplayWeb: string;
}
