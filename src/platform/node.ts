// The Node implementation of the platform: the shell's service modules called directly, for tests and tools.
// Streams need a real address a player can open, so a small loopback server starts with the first one.
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { createBodyBudget } from '../shell/body_budget';
import { createFiles } from '../shell/files';
import { createHttp } from '../shell/http';
import { createPreferences } from '../shell/preferences';
import type { OutgoingOptions } from '../shell/outgoing_options';
import { createStreamProxy } from '../shell/stream';
import { createSystemService } from '../shell/system';
import { installPlatform, type Endpoints, type Platform, type StreamService } from './platform';

export interface NodePlatformOptions {
  /** The application-support directory; boxes go to its `boxes` folder. */
  supportDir: string;
  endpoints: Endpoints;
  trustedCertificates?: string[];
  extraAllowedHosts?: string[];
  dandanplayCredentials?: { appId: string; appSecret: string };
  /** Also receives every debug line (they are collected in `logs` regardless). */
  debugPrint?: (line: string) => void;
}

export interface NodePlatform extends Platform {
  /** Ends the stream server and the outgoing connections; the boxes are the store's to close. */
  close(): Promise<void>;
  /** Every debug line so far, in order. */
  readonly logs: string[];
}

const STREAM_PREFIX = '/stream/';

function createLoopbackStreams(outgoing: OutgoingOptions): StreamService & { close(): Promise<void> } {
  const proxy = createStreamProxy({ ...outgoing, pathPrefix: STREAM_PREFIX });
  let listening: Promise<{ server: Server; origin: string }> | undefined;

  function start(): Promise<{ server: Server; origin: string }> {
    listening ??= new Promise((done, fail) => {
      const server = createServer((req, res) => {
        proxy.handle(req, res).then(
          (handled) => handled || res.writeHead(404).end(),
          () => res.headersSent || res.writeHead(502).end(),
        );
      });
      server.once('error', fail);
      server.listen(0, '127.0.0.1', () => {
        const address = server.address();
        const port = typeof address === 'object' && address ? address.port : 0;
        done({ server, origin: `http://127.0.0.1:${port}` });
      });
    });
    return listening;
  }

  return {
    async register(url, headers) {
      const { origin } = await start();
      return origin + proxy.register(url, headers);
    },
    async release(address) {
      proxy.release(address);
    },
    async close() {
      await proxy.close();
      if (!listening) return;
      const { server } = await listening;
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/** Installs the Node platform and returns it; call `close()` when done. */
export function useNodePlatform(options: NodePlatformOptions): NodePlatform {
  const outgoing: OutgoingOptions = {
    endpoints: options.endpoints,
    trustedCertificates: options.trustedCertificates,
    extraAllowedHosts: options.extraAllowedHosts,
    dandanplayCredentials: options.dandanplayCredentials,
    bodyBudget: createBodyBudget(),
  };
  const http = createHttp(outgoing);
  const streams = createLoopbackStreams(outgoing);
  const logs: string[] = [];
  const close = async () => {
    await Promise.all([http.close(), streams.close()]);
  };
  const platform: NodePlatform = {
    endpoints: options.endpoints,
    files: createFiles(join(options.supportDir, 'boxes')),
    http,
    streams,
    system: createSystemService({
      preferences: createPreferences(join(options.supportDir, 'preferences.json')),
      exit: async (code) => {
        await close();
        process.exit(code);
      },
    }),
    debugPrint(line) {
      logs.push(line);
      options.debugPrint?.(line);
      if (process.env.MIRAVALE_DEBUG) process.stderr.write(line + '\n');
    },
    close,
    logs,
  };
  installPlatform(platform);
  return platform;
}

/** The shape of a running demo site that the platform needs (see src/demo/server.ts). */
export interface DemoAddresses {
  endpoints: Endpoints;
  certificatePem: string;
  hosts: string[];
}

/** The Node platform pointed at a demo site: its loopback servers allowed, its certificate trusted. */
export function useDemoPlatform(
  supportDir: string,
  demo: DemoAddresses,
  extra: Partial<NodePlatformOptions> = {},
): NodePlatform {
  return useNodePlatform({
    supportDir,
    endpoints: demo.endpoints,
    trustedCertificates: [demo.certificatePem],
    extraAllowedHosts: demo.hosts,
    ...extra,
  });
}
