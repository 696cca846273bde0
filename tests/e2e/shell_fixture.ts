import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { startShellProcess, type ShellProcess } from '../helpers/shell_process';

/** A running shell on the demo site, as a user starts it, with its own data directory. */
export interface RunningShell extends ShellProcess {
  dataDir: string;
}

export async function makeDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'miravale-e2e-'));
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
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Phone-sized touch viewport (compact layout) and desktop viewport (wide layout). */
export const phone: BrowserContextOptions = { viewport: { width: 411, height: 891 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
export const desktop: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };

export async function openApp(browser: Browser, shell: RunningShell, options: BrowserContextOptions = desktop): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(shell.url);
  return { context, page };
}

export async function removeDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}
