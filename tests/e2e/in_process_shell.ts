// The shell run inside the test process on the demo site, for tests that change the demo while the app runs
// (its release tag) or must see what the app asks the system to do (the addresses it opens).
import { startShellServer, type ShellServer } from '../../src/shell/server';
import { createShellServices } from '../../src/shell/services';
import { join } from 'node:path';
import { packageRoot } from '../../src/shell/system';
import { startDemo, type DemoSite } from '../../src/demo/server';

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

export async function startInProcessShell(dataDir: string): Promise<InProcessShell> {
  const demo = await startDemo({ media: { ffmpegPath: false } });
  const opened: string[] = [];
  const outgoing = {
    endpoints: demo.endpoints,
    extraAllowedHosts: demo.hosts,
    trustedCertificates: [demo.certificatePem],
  };
  let running: { server: ShellServer; close(): Promise<void> };

  const launch = async () => {
    const shell = createShellServices({ dataDir, outgoing, exit: () => undefined });
    shell.services.system.openUrl = async (url) => void opened.push(url);
    const server = await startShellServer({
      port: 0,
      appDir: join(packageRoot, 'dist', 'app'),
      services: shell.services,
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
