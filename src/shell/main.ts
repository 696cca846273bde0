// The command a user runs: serves the app on loopback and opens its window. Stdout carries exactly one line,
// the app's address; everything else goes to stderr.
import { mkdir } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import envPaths from 'env-paths';
import { HARDWARE_DECODING_PREFERENCE } from '../platform/platform';
import { ensureAppBuilt, appDir } from './app_build';
import { readEndpointsFile, type EndpointsConfig } from './endpoints_file';
import type { OutgoingOptions } from './outgoing_options';
import { startShellServer, type ShellServer, type ShellServices } from './server';
import { createShellServices } from './services';
import { openAppWindow, type OpenedWindow } from './window';

const USAGE = 'flags: --data-dir DIR, --endpoints FILE, --port N, --no-open';

/** A problem with how the shell was started: one line on stderr and exit code 2. */
class UsageError extends Error {}

interface Flags {
  dataDir: string;
  endpointsFile?: string;
  port: number;
  open: boolean;
}

function parseFlags(argv: string[]): Flags {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        'data-dir': { type: 'string' },
        endpoints: { type: 'string' },
        port: { type: 'string' },
        'no-open': { type: 'boolean' },
      },
    }));
  } catch (error) {
    const detail = (error as Error).message.split('. ')[0];
    throw new UsageError(`${detail} (${USAGE})`);
  }
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new UsageError(`--port takes a number from 0 to 65535, not "${values.port}"`);
  }
  return {
    dataDir: values['data-dir'] ?? envPaths('miravale', { suffix: '' }).data,
    endpointsFile: values.endpoints,
    port,
    open: !values['no-open'],
  };
}

/** Whatever has been started so far, ended in reverse order. */
class Running {
  private readonly closers: (() => Promise<unknown>)[] = [];
  private ending = false;

  add(close: () => Promise<unknown>): void {
    this.closers.push(close);
  }

  /** Ends everything, then the process; the first caller's code wins (closing the window calls this again). */
  async end(code: number): Promise<never> {
    if (this.ending) return new Promise<never>(() => undefined);
    this.ending = true;
    // A hung closer must not keep the process alive.
    setTimeout(() => process.exit(code), 5000).unref();
    for (const close of this.closers.reverse()) await close().catch(() => undefined);
    process.exit(code);
  }
}

async function outgoingConfig(flags: Flags, running: Running): Promise<OutgoingOptions> {
  if (flags.endpointsFile) {
    let config: EndpointsConfig;
    try {
      config = await readEndpointsFile(flags.endpointsFile);
    } catch (error) {
      throw new UsageError((error as Error).message);
    }
    return { endpoints: config.endpoints, dandanplayCredentials: config.dandanplayCredentials };
  }
  // Only the demo's own servers may be on loopback, and only its certificate is trusted beyond the usual roots.
  const { startDemo } = await import('../demo/server');
  const demo = await startDemo();
  running.add(() => demo.close());
  return { endpoints: demo.endpoints, extraAllowedHosts: demo.hosts, trustedCertificates: [demo.certificatePem] };
}

async function startServer(
  flags: Flags,
  outgoing: OutgoingOptions,
  running: Running,
): Promise<{ server: ShellServer; services: ShellServices }> {
  const shell = createShellServices({ dataDir: flags.dataDir, outgoing, exit: (code) => void running.end(code) });
  running.add(() => shell.close());
  try {
    const server = await startShellServer({ port: flags.port, appDir, services: shell.services });
    running.add(() => server.close());
    return { server, services: shell.services };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new UsageError(`Port ${flags.port} is already in use`);
    }
    throw error;
  }
}

/** The app writes the choice at each start; it applies to the window opened at the next one. */
async function hardwareVideoDecode(services: ShellServices): Promise<boolean> {
  const stored = await services.system.readPreference(HARDWARE_DECODING_PREFERENCE).catch(() => null);
  return stored !== 'false';
}

function reportWindow(window: OpenedWindow, running: Running): void {
  const fallback = 'open the address above in a browser.';
  if (window.kind === 'none') {
    process.stderr.write(`No window could be opened (${window.reason}); ${fallback}\n`);
    return;
  }
  if (window.kind !== 'app') return;
  running.add(() => window.close());
  void window.closed.then(({ code }) => {
    // A browser that fails at once (no usable display, a broken profile) is not the user closing the window.
    if (code !== null && code !== 0) {
      process.stderr.write(`The window ended with exit code ${code}; ${fallback}\n`);
      return;
    }
    void running.end(0);
  });
}

async function main(): Promise<void> {
  const running = new Running();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void running.end(0));
  try {
    const flags = parseFlags(process.argv.slice(2));
    const outgoing = await outgoingConfig(flags, running);
    await mkdir(flags.dataDir, { recursive: true });
    const { server, services } = await startServer(flags, outgoing, running);
    await ensureAppBuilt((line) => process.stderr.write(line + '\n'));
    process.stdout.write(`Miravale running at ${server.appUrl}\n`);
    if (flags.open) {
      const options = { hardwareVideoDecode: await hardwareVideoDecode(services) };
      reportWindow(await openAppWindow(server.appUrl, flags.dataDir, options), running);
    }
  } catch (error) {
    process.stderr.write(`miravale: ${(error as Error).message}\n`);
    await running.end(error instanceof UsageError ? 2 : 1);
  }
}

void main();
