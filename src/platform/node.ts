// The Node implementation of the platform: the shell's services (assembled as the shell assembles them) called
// directly, for tests and tools. Streams and finished downloads need a real address a player can open, so a
// small loopback server starts with the first one.
import { createServer, type Server } from 'node:http';
import type { OutgoingOptions } from '../shell/outgoing/outgoing_options';
import { createShellServices, type ShellServiceOptions, type ShellServices } from '../shell/services';
import { installPlatform, ShellCallError, type Endpoints, type Platform, type StreamService } from './platform';
import { routeFailure } from '../shell/routes/route_errors';

export interface NodePlatformOptions {
  /** The application-support directory; boxes go to its `boxes` folder. */
  supportDir: string;
  endpoints: Endpoints;
  trustedCertificates?: string[];
  extraAllowedHosts?: string[];
  dandanplayCredentials?: { appId: string; appSecret: string };
  /** Shorter waits or a failing disk for the downloads, in tests. */
  downloads?: ShellServiceOptions['downloads'];
  /** Also receives every debug line (they are collected in `logs` regardless). */
  debugPrint?: (line: string) => void;
}

export interface NodePlatform extends Platform {
  /** Ends the stream server and the outgoing connections; the boxes are the store's to close. */
  close(): Promise<void>;
  /** Every debug line so far, in order. */
  readonly logs: string[];
}

/** Serves `proxy` on a loopback port of its own, started with the first stream. */
function createLoopbackStreams(
  proxy: ShellServices['streams'],
  copies: ShellServices['downloads'],
): StreamService & { origin(): Promise<string>; close(): Promise<void> } {
  let listening: Promise<{ server: Server; origin: string }> | undefined;

  function start(): Promise<{ server: Server; origin: string }> {
    listening ??= new Promise((done, fail) => {
      const server = createServer((req, res) => {
        const served = async () => (await copies.handle(req, res)) || proxy.handle(req, res);
        served().then(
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
    origin: async () => (await start()).origin,
    async close() {
      if (!listening) return;
      const { server } = await listening;
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

/** Every debug line goes to `logs`, to the option's printer and, with MIRAVALE_DEBUG set, to stderr. */
function debugPrinter(logs: string[], also?: (line: string) => void): (line: string) => void {
  return (line) => {
    logs.push(line);
    also?.(line);
    if (process.env.MIRAVALE_DEBUG) process.stderr.write(line + '\n');
  };
}

/** Installs the Node platform and returns it; call `close()` when done. */
export function useNodePlatform(options: NodePlatformOptions): NodePlatform {
  const outgoing: OutgoingOptions = {
    endpoints: options.endpoints,
    trustedCertificates: options.trustedCertificates,
    extraAllowedHosts: options.extraAllowedHosts,
    dandanplayCredentials: options.dandanplayCredentials,
  };
  const shell = createShellServices({
    dataDir: options.supportDir,
    outgoing,
    downloads: options.downloads,
    exit: (code) => void exit(code),
  });
  const { services } = shell;
  const streams = createLoopbackStreams(services.streams, services.downloads);
  const { playPath, ...downloads } = services.downloads;
  const close = async () => {
    await Promise.all([streams.close(), shell.close()]);
  };
  const exit = async (code: number) => {
    await close();
    process.exit(code);
  };
  const logs: string[] = [];
  const platform: NodePlatform = {
    endpoints: shell.endpoints,
    // Every service as the shell makes it, but for those the page's side of the wire completes.
    ...services,
    streams,
    downloads: {
      ...downloads,
      // A refused download fails here as it does on the wire.
      start: (source) =>
        downloads.start(source).catch((error: unknown) => {
          const { status, message } = routeFailure(error);
          throw new ShellCallError(message, status);
        }),
      playAddress: async (id) => (await streams.origin()) + (await playPath(id)),
    },
    sync: services.sync,
    system: {
      ...services.system,
      exit,
      // In Node the caller is not a UI thread, so decoding in place is fine.
      decodeJson: async (text) => JSON.parse(text) as unknown,
    },
    debugPrint: debugPrinter(logs, options.debugPrint),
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
