// Small real servers for network tests (a recording HTTP server, a tunnelling HTTP proxy, a port that refuses
// connections) and the Node platform pointed at them, or at nothing for tests that need only files.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { GStorage } from '../../src/app/utils/storage';
import { useNodePlatform, type NodePlatform } from '../../src/platform/node';
import type { Endpoints } from '../../src/platform/platform';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface LocalServer {
  origin: string;
  /** host:port, for the platform's list of allowed loopback hosts. */
  host: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function closer(server: Server, sockets: Set<Socket>): () => Promise<void> {
  return () => {
    for (const socket of sockets) socket.destroy();
    return new Promise((done) => server.close(() => done()));
  };
}

function track(server: Server): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return sockets;
}

/** An HTTP server that records every request and answers through `handle` (which may also never answer). */
export async function startLocalServer(
  handle: (request: RecordedRequest, response: ServerResponse) => void,
): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(recorded);
      handle(recorded, res);
    });
  });
  const sockets = track(server);
  const host = await listen(server);
  return { origin: `http://${host}`, host, requests, close: closer(server, sockets) };
}

export interface TunnelProxy {
  host: string;
  port: string;
  /** The host:port of every CONNECT request, in order. */
  tunnels: string[];
  close(): Promise<void>;
}

/** An HTTP proxy that tunnels CONNECT requests to their target and records them. */
export async function startTunnelProxy(): Promise<TunnelProxy> {
  const tunnels: string[] = [];
  const server = createServer((_req, res) => res.writeHead(405).end());
  const sockets = track(server);
  server.on('connect', (req, client: Socket, head: Buffer) => {
    const target = req.url ?? '';
    tunnels.push(target);
    const [hostname, port] = target.split(':');
    const upstream = connect(Number(port), hostname, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    sockets.add(upstream);
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  const host = await listen(server);
  const [hostname, port] = host.split(':');
  return { host: hostname, port, tunnels, close: closer(server, sockets) };
}

/** The origin of a loopback port on which nothing listens any more. */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  const host = await listen(server);
  await new Promise((done) => server.close(done));
  return `http://${host}`;
}

/** Every endpoint on one origin, each under its own path. */
export function endpointsAt(origin: string): Endpoints {
  return {
    siteRoot: origin + '/site',
    catalogueUrl: origin + '/catalogue',
    videoApiUrl: origin + '/video-api',
    dandanplayApi: origin + '/dandanplay',
    bangumiApi: origin + '/bangumi',
    codeHostApi: origin + '/code-api',
    codeHostWeb: origin + '/code-web',
    dandanplayWeb: origin + '/dandanplay-web',
  };
}

async function installLocalPlatform(endpoints: Endpoints, allowedHosts: string[]) {
  const supportDir = await mkdtemp(join(tmpdir(), 'miravale-test-'));
  const platform = useNodePlatform({ supportDir, endpoints, extraAllowedHosts: allowedHosts });
  await GStorage.init();
  return { supportDir, platform };
}

/** A fresh support directory with the Node platform installed on `endpoints` and the boxes opened. */
export async function useLocalPlatform(endpoints: Endpoints, allowedHosts: string[]): Promise<NodePlatform> {
  return (await installLocalPlatform(endpoints, allowedHosts)).platform;
}

/**
 * For the test file: the Node platform with the boxes opened, on endpoints the tests never call (the discard
 * port); closed, and its support directory removed, after the file.
 */
export function useOfflinePlatform(): { readonly platform: NodePlatform } {
  let local: Awaited<ReturnType<typeof installLocalPlatform>> | undefined;
  beforeAll(async () => {
    local = await installLocalPlatform(endpointsAt('http://127.0.0.1:9'), []);
  });
  afterAll(async () => {
    if (!local) return;
    await local.platform.close();
    await rm(local.supportDir, { recursive: true, force: true });
  });
  return {
    get platform() {
      if (!local) throw new Error('The offline platform is installed before the first test');
      return local.platform;
    },
  };
}
