// The shell run inside the test process on the demo site, for tests that change the demo while the app runs
// (its release tag) or must see what the app asks the system to do (the addresses it opens).
import { startShellServer, type ShellServer } from '../../src/shell/server/server';
import { createShellServices } from '../../src/shell/services';
import { join } from 'node:path';
import { packageRoot } from '../../src/shell/launch/system';
import { startDemo, type DemoOptions, type DemoSite } from '../../src/demo/server';
import type { Endpoints } from '../../src/platform/platform';

export interface InProcessShellOptions {
  /** Addresses that replace the demo's (a hostile catalogue, say); the demo serves the rest. */
  endpoints?: Partial<Endpoints>;
  /** host:port pairs besides the demo's that may be on loopback. */
  allowedHosts?: string[];
  /** Caps the time-outs of every outgoing request, so an upstream that never answers fails within a test. */
  maxTimeoutMs?: number;
  /** The demo's own content and clips (by default the committed clip, without running ffmpeg). */
  demo?: DemoOptions;
}

export interface InProcessShell {
  readonly demo: DemoSite;
  /** The address of the running shell's app page. */
  readonly url: string;
  /** Every address the app asked to open in the system browser, in order. */
  readonly opened: string[];
  /** Ends the shell and starts it again on the same data directory and demo, as a new launch does. */
  restart(): Promise<void>;
  /** Ends shell and demo; a second call does nothing. */
  close(): Promise<void>;
}

export async function startInProcessShell(
  dataDir: string,
  options: InProcessShellOptions = {},
): Promise<InProcessShell> {
  const demo = await startDemo({ media: { ffmpegPath: false }, ...options.demo });
  const opened: string[] = [];
  const outgoing = {
    endpoints: { ...demo.endpoints, ...options.endpoints },
    extraAllowedHosts: [...demo.hosts, ...(options.allowedHosts ?? [])],
    trustedCertificates: [demo.certificatePem],
  };
  let running: { server: ShellServer; close(): Promise<void> };

  const launch = async () => {
    const shell = createShellServices({ dataDir, outgoing, exit: () => undefined });
    shell.services.system.openUrl = async (url) => void opened.push(url);
    const cap = options.maxTimeoutMs;
    if (cap !== undefined) {
      const { http } = shell.services;
      const request = http.request.bind(http);
      http.request = (call, ...rest) =>
        request(
          {
            ...call,
            connectTimeoutMs: Math.min(call.connectTimeoutMs, cap),
            receiveTimeoutMs: Math.min(call.receiveTimeoutMs, cap),
          },
          ...rest,
        );
    }
    const server = await startShellServer({
      port: 0,
      appDir: join(packageRoot, 'dist', 'app'),
      shell,
    });
    running = {
      server,
      close: async () => {
        await server.close();
        await shell.close();
      },
    };
  };
  await launch();
  let closed: Promise<void> | undefined;

  return {
    demo,
    get url() {
      return running.server.appUrl;
    },
    opened,
    async restart() {
      await running.close();
      await launch();
    },
    close() {
      closed ??= running.close().then(() => demo.close());
      return closed;
    },
  };
}
