// The browser benchmarks' set-up: the real shell server and services, in this process, on a demo site whose
// catalogue has as many entries as asked, with a data directory past its first run; Chromium drives the app.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDemo } from '../src/demo/server';
import { startShellServer } from '../src/shell/server/server';
import { createShellServices } from '../src/shell/services';
import { packageRoot } from '../src/shell/launch/system';
import { putSettings } from '../tests/e2e/box_settings';
import { catalogueEntry } from './store_fixture';

export interface AppShell {
  url: string;
  close(): Promise<void>;
}

/** Catalogue rows as the site's endpoint serves them: [id, title, episode, year, season, subtitle]. */
function catalogueRows(entries: number): unknown[][] {
  return Array.from({ length: entries }, (_, i) => {
    const info = catalogueEntry(i);
    return [info.link, info.name, info.episode, info.year, info.season, info.subtitle];
  });
}

export async function startAppShell(entries: number): Promise<AppShell> {
  const dataDir = await mkdtemp(join(tmpdir(), 'miravale-bench-app-'));
  await putSettings(dataDir, { firstRun: false });
  const demo = await startDemo({ data: { catalogue: catalogueRows(entries) }, media: { ffmpegPath: false } });
  const outgoing = {
    endpoints: demo.endpoints,
    extraAllowedHosts: demo.hosts,
    trustedCertificates: [demo.certificatePem],
  };
  const shell = createShellServices({ dataDir, outgoing, exit: () => undefined });
  const server = await startShellServer({
    port: 0,
    appDir: join(packageRoot, 'dist', 'app'),
    shell,
  });
  return {
    url: server.appUrl,
    async close() {
      await server.close();
      await shell.close();
      await demo.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
}

/** In every page: when the first card appeared (ms since navigation), and a probe of main-thread stalls. */
const PAGE_PROBES = () => {
  const probe = window as unknown as Record<string, unknown>;
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.anime-card')) return;
    probe.firstCardAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  // The longest gap between two turns of a task loop: no task (script, style, layout, paint) ran longer.
  let running = false;
  let last = 0;
  let longest = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  probe.stallsStart = () => {
    running = true;
    longest = 0;
    last = performance.now();
    channel.port2.postMessage(0);
  };
  probe.stallsStop = () => {
    running = false;
    return longest;
  };
};

/** Opens the app at `url` on a desktop-sized page and waits for its cards and its first catalogue fetch to settle. */
export async function openAppPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // tsx names the functions it compiles with a helper the page lacks; evaluated callbacks need it there.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await page.addInitScript(PAGE_PROBES);
  await page.goto(url);
  await page.waitForSelector('.anime-card');
  await page.waitForTimeout(2000);
  return page;
}

/** The longest main-thread stall while `action` runs and for `settleMs` after. */
export async function longestStall(page: Page, action: () => Promise<unknown>, settleMs: number): Promise<number> {
  await page.evaluate(() => (window as unknown as { stallsStart(): void }).stallsStart());
  await action();
  await page.waitForTimeout(settleMs);
  return page.evaluate(() => (window as unknown as { stallsStop(): number }).stallsStop());
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}
