// What the `miravale` command does: serves the app on loopback and opens its window. Stdout carries exactly
// one line, the app's address (or the help or version asked for); everything else goes to stderr.
import { existsSync } from 'node:fs';
import { open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { parseCommandLine, helpText, UsageError, type Command, type Flags } from './command_line';
import { readEndpointsFile, type EndpointsConfig } from './endpoints_file';
import { launchTexts } from './launch_texts';
import { makeDirectory } from '../files/make_directory';
import type { OutgoingOptions } from '../outgoing/outgoing_options';
import { HARDWARE_DECODING_PREFERENCE } from '../../platform/platform';
import { startShellServer, type ShellServer } from '../server/server';
import { BOXES_FOLDER } from '../files/files';
import { createShellServices, type ShellServices } from '../services';
import { packageRoot } from './system';
import { openAppWindow, type OpenedWindow } from './window';

const appDir = join(packageRoot, 'dist', 'app');
const SIGNALS = ['SIGINT', 'SIGTERM'] as const;
const CLOSE_LIMIT_MS = 5000;

export interface Output {
  out(text: string): void;
  err(text: string): void;
}

const processOutput: Output = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
};

/** Whatever has been started so far, ended in reverse order. */
class Running {
  private readonly closers: (() => Promise<unknown>)[] = [];
  private ending = false;
  private finish!: (code: number) => void;
  /** Settles with the exit code once everything started has been ended. */
  readonly ended = new Promise<number>((done) => (this.finish = done));

  add(close: () => Promise<unknown>): void {
    this.closers.push(close);
  }

  /** The first caller's code wins (closing the window calls this again). */
  async end(code: number): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    const closeAll = (async () => {
      for (const close of this.closers.reverse()) await close().catch(() => undefined);
    })();
    // A hung closer must not keep the shell alive.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([closeAll, new Promise((done) => (timer = setTimeout(done, CLOSE_LIMIT_MS)))]);
    clearTimeout(timer);
    this.finish(code);
  }
}

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code ?? String(error);

/** Creates a file in `dir` and removes it again: a folder the shell cannot write to fails here, not in the page. */
async function probeWrite(dir: string): Promise<void> {
  const probe = join(dir, `.write-check-${process.pid}`);
  await (await open(probe, 'w')).close();
  await rm(probe);
}

/** The data directory and its boxes folder, made and known writable before anything is served. */
async function prepareDataDir(dir: string): Promise<void> {
  try {
    await makeDirectory(dir);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'EEXIST' || code === 'ENOTDIR') throw new UsageError(`--data-dir names a file, not a folder: ${dir}`);
    throw new UsageError(launchTexts().dataDirNotCreated(dir, code));
  }
  try {
    const boxes = join(dir, BOXES_FOLDER);
    await makeDirectory(boxes);
    await Promise.all([probeWrite(dir), probeWrite(boxes)]);
  } catch (error) {
    throw new UsageError(launchTexts().dataDirNotWritable(dir, errorCode(error)));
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
  const { startDemo } = await import('../../demo/server');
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
    const server = await startShellServer({ port: flags.port, appDir, shell });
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

function reportWindow(window: OpenedWindow, running: Running, output: Output): void {
  const fallback = 'open the address above in a browser.';
  if (window.kind === 'none') {
    output.err(`No window could be opened (${window.reason}); ${fallback}\n`);
    return;
  }
  if (window.kind !== 'app') return;
  running.add(() => window.close());
  void window.closed.then(({ code }) => {
    // A browser that fails at once (no usable display, a broken profile) is not the user closing the window.
    if (code !== null && code !== 0) {
      output.err(`The window ended with exit code ${code}; ${fallback}\n`);
      return;
    }
    void running.end(0);
  });
}

async function serve(flags: Flags, running: Running, output: Output): Promise<void> {
  // A clone builds the app before the shell starts (npm start); serving without it would only show 404s.
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`The app is not built (no ${appDir}); run npm run build`);
  await prepareDataDir(flags.dataDir);
  const outgoing = await outgoingConfig(flags, running);
  const { server, services } = await startServer(flags, outgoing, running);
  output.out(`Miravale running at ${server.appUrl}\n`);
  if (!flags.open) return;
  const options = { hardwareVideoDecode: await hardwareVideoDecode(services) };
  reportWindow(await openAppWindow(server.appUrl, flags.dataDir, options, flags.browser), running, output);
}

async function packageVersion(): Promise<string> {
  return (JSON.parse(await readFile(join(packageRoot, 'package.json'), 'utf8')) as { version: string }).version;
}

/** Runs the command; settles with its exit code once the shell has ended (the caller ends the process). */
export async function main(argv: string[], output: Output = processOutput): Promise<number> {
  let command: Command;
  try {
    command = parseCommandLine(argv);
  } catch (error) {
    output.err(`miravale: ${(error as Error).message}\n`);
    return 2;
  }
  if (command.kind === 'help') {
    output.out(helpText());
    return 0;
  }
  if (command.kind === 'version') {
    output.out(`${await packageVersion()}\n`);
    return 0;
  }
  const running = new Running();
  const stop = () => void running.end(0);
  for (const signal of SIGNALS) process.once(signal, stop);
  try {
    await serve(command.flags, running, output);
  } catch (error) {
    output.err(`miravale: ${(error as Error).message}\n`);
    void running.end(error instanceof UsageError ? 2 : 1);
  }
  const code = await running.ended;
  for (const signal of SIGNALS) process.off(signal, stop);
  return code;
}
