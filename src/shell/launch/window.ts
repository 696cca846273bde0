// Opens the app's window: a Chromium-family browser in app mode with a profile of its own (so it is a separate
// browser process whose end means the window closed), else the desktop's default browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { findBrowser } from './browser_finder';
import { systemOpenCommand } from './system';

export type OpenedWindow =
  /** Our own browser process: `closed` settles when it ends, `close()` ends it. */
  | { kind: 'app'; closed: Promise<{ code: number | null }>; close(): Promise<void> }
  /** Handed to the default browser, whose window we cannot follow. */
  | { kind: 'system' }
  | { kind: 'none'; reason: string };

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform === 'win32' || process.platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface AppWindowOptions {
  /** False starts the browser without hardware video decoding (default true). */
  hardwareVideoDecode?: boolean;
}

export function appWindowArgs(
  url: string,
  profileDir: string,
  asRoot: boolean,
  { hardwareVideoDecode = true }: AppWindowOptions = {},
): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium refuses to start as root with its sandbox on.
    ...(asRoot ? ['--no-sandbox'] : []),
    // The page cannot pick decoders; the browser decodes video in software without this capability.
    ...(hardwareVideoDecode ? [] : ['--disable-accelerated-video-decode']),
  ];
}

function started(child: ChildProcess): Promise<boolean> {
  return new Promise((done) => {
    child.once('spawn', () => done(true));
    child.once('error', () => done(false));
  });
}

/** `browser` is the one the user named; without it the finder picks one. */
export async function openAppWindow(
  url: string,
  dataDir: string,
  options: AppWindowOptions = {},
  browser = findBrowser(),
): Promise<OpenedWindow> {
  if (!hasDisplay()) return { kind: 'none', reason: 'no display' };
  if (browser) {
    const profileDir = join(dataDir, 'browser-profile');
    await mkdir(profileDir, { recursive: true });
    const child = spawn(browser, appWindowArgs(url, profileDir, process.getuid?.() === 0, options), {
      stdio: 'ignore',
    });
    const closed = new Promise<{ code: number | null }>((done) => child.once('exit', (code) => done({ code })));
    if (await started(child)) return { kind: 'app', closed, close: () => endProcess(child, closed) };
  }
  const { command, args } = systemOpenCommand(url);
  const opener = spawn(command, args, { stdio: 'ignore', detached: true });
  if (!(await started(opener))) return { kind: 'none', reason: 'no browser found' };
  opener.unref();
  return { kind: 'system' };
}

async function endProcess(child: ChildProcess, closed: Promise<unknown>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await closed;
  clearTimeout(timer);
}
