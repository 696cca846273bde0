// The browser tests' set-up: Chromium, and the real shell on the demo site with its own data directory.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startShellProcess, type ShellProcess } from '../helpers/shell_process';
import { putSettings } from './box_settings';

/** A running shell on the demo site, as a user starts it, with its own data directory. */
export interface RunningShell extends ShellProcess {
  dataDir: string;
}

export async function makeDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'miravale-e2e-'));
}

/** A fresh data directory whose first run is over (so the app opens straight on Home), with `settings` stored. */
export async function dataDirPastFirstRun(settings: Record<string, boolean | string | number> = {}): Promise<string> {
  const dataDir = await makeDataDir();
  await putSettings(dataDir, { firstRun: false, ...settings });
  return dataDir;
}

export async function startShell(dataDir: string, extraArgs: string[] = []): Promise<RunningShell> {
  return { ...(await startShellProcess({ dataDir, args: extraArgs })), dataDir };
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Episodes start playing by themselves, as they do after the tap that opens them.
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** Phone-sized touch viewport (compact layout) and desktop viewport (wide layout). */
export const phone: BrowserContextOptions = {
  viewport: { width: 411, height: 891 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
};
export const desktop: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };
/** Both layouts by name, for `describe.each`. */
export const layouts: [string, BrowserContextOptions][] = [
  ['phone', phone],
  ['desktop', desktop],
];

export async function openApp(
  browser: Browser,
  shell: Pick<RunningShell, 'url'>,
  options: BrowserContextOptions = desktop,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(shell.url);
  return { context, page };
}

export async function removeDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}

export interface E2eSession {
  /** Chromium, launched before the file's first test. */
  readonly browser: Browser;
  /** In a test: a fresh data directory, still before its first run; removed after the test. */
  freshDataDir(): Promise<string>;
  /** In a test: a fresh data directory past its first run, with `settings` stored; removed after the test. */
  dataDirPastFirstRun(settings?: Record<string, boolean | string | number>): Promise<string>;
  /** In a test: the shell on `dataDir`; stopped after the test. */
  shell(dataDir: string): Promise<RunningShell>;
  /**
   * Declared in a describe block (or at the top of the file): one shell for the block on a data directory past
   * its first run, started before its first test, stopped and removed after its last.
   */
  sharedShell(): { readonly shell: RunningShell };
}

/** Chromium for the test file, and what its tests start, cleaned up even when a test fails. */
export function useE2eSession(): E2eSession {
  let browser: Browser | undefined;
  const shells: RunningShell[] = [];
  const dirs: string[] = [];
  const removedAfterTest = (dir: string) => {
    dirs.push(dir);
    return dir;
  };

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(shells.splice(0).map((shell) => shell.stop()));
    await Promise.all(dirs.splice(0).map((dir) => removeDir(dir)));
  });

  return {
    get browser() {
      if (!browser) throw new Error('Chromium is launched before the first test');
      return browser;
    },
    freshDataDir: async () => removedAfterTest(await makeDataDir()),
    dataDirPastFirstRun: async (settings) => removedAfterTest(await dataDirPastFirstRun(settings)),
    async shell(dataDir) {
      const shell = await startShell(dataDir);
      shells.push(shell);
      return shell;
    },
    sharedShell() {
      let shared: RunningShell | undefined;
      beforeAll(async () => {
        shared = await startShell(await dataDirPastFirstRun());
      });
      afterAll(async () => {
        if (!shared) return;
        await shared.stop();
        await removeDir(shared.dataDir);
      });
      return {
        get shell() {
          if (!shared) throw new Error('The shared shell starts before the first test of its block');
          return shared;
        },
      };
    },
  };
}
