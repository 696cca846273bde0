// Helpers of the browsing tests: a data directory past its first run, and the Home list read the way a user
// sees it (the list is virtualised, so counts come from its list semantics rather than from the cards drawn).
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import { makeDataDir, openApp, type RunningShell } from './shell_fixture';

/** The few DOM members the checks use; this side of the tests compiles without the DOM's types. */
interface ListNode {
  scrollTop: number;
  scrollHeight: number;
  scrollTo(options: { top: number }): void;
}
interface ItemNode {
  getAttribute(name: string): string | null;
  querySelector(selector: string): { textContent: string | null } | null;
}

/** A fresh data directory whose first run is over, so the app opens straight on Home. */
export async function dataDirPastFirstRun(): Promise<string> {
  const dataDir = await makeDataDir();
  const args = ['--import', 'tsx', 'src/tools/box.ts', 'put', join(dataDir, 'boxes'), 'setting', '"firstRun"'];
  await promisify(execFile)(process.execPath, [...args, '{"type":"bool","value":false}']);
  return dataDir;
}

/** A page of the app in English, with Home's first cards drawn. */
export async function openHome(browser: Browser, shell: RunningShell, layout: BrowserContextOptions) {
  const { context, page } = await openApp(browser, shell, { ...layout, locale: 'en-US' });
  const files = trackFileWrites(page);
  await page.locator('.anime-card').first().waitFor();
  return { context, page, files };
}

/** How many entries the list on top holds (drawn or not). */
export async function listLength(page: Page): Promise<number> {
  const item = page.locator('.route-layer:not(.route-layer--covered) [role=listitem]').first();
  if ((await item.count()) === 0) return 0;
  return Number(await item.getAttribute('aria-setsize'));
}

/** The names on the cards drawn in the list on top, in list order. */
export async function cardNames(page: Page): Promise<string[]> {
  return page
    .locator('.route-layer:not(.route-layer--covered) [role=listitem]')
    .evaluateAll((nodes) =>
      (nodes as unknown as ItemNode[])
        .sort((a, b) => Number(a.getAttribute('aria-posinset')) - Number(b.getAttribute('aria-posinset')))
        .map((item) => item.querySelector('.anime-card__name')?.textContent ?? ''),
    );
}

export function card(page: Page, name: string) {
  return page.locator('.route-layer:not(.route-layer--covered) .anime-card', {
    has: page.locator('.anime-card__name', { hasText: name }),
  });
}

/** Goes to a tab by its position in the bar or rail: 0 Home, 1 Calendar, 2 Favorite, 3 My. */
export async function openTab(page: Page, index: number): Promise<void> {
  await page.locator('nav[aria-label=Main] button').nth(index).click();
}

export async function scrollListTo(page: Page, top: number | 'end'): Promise<void> {
  await page.locator('.route-layer:not(.route-layer--covered) .anime-card-list').evaluate((node, to) => {
    const list = node as unknown as ListNode;
    list.scrollTo({ top: to === 'end' ? list.scrollHeight : to });
  }, top);
}

export async function listScrollTop(page: Page): Promise<number> {
  return page
    .locator('.route-layer:not(.route-layer--covered) .anime-card-list')
    .evaluate((node) => (node as unknown as ListNode).scrollTop);
}

/**
 * Counts the box-file requests the page has in flight; `settled` waits until none has been running for a
 * moment, so what the page wrote is on disk before the shell is stopped.
 */
function trackFileWrites(page: Page) {
  let running = 0;
  let lastChange = Date.now();
  const isFileCall = (url: string) => new URL(url).pathname.startsWith('/api/files/');
  page.on('request', (request) => {
    if (!isFileCall(request.url())) return;
    running++;
    lastChange = Date.now();
  });
  const done = (call: { url(): string }) => {
    if (!isFileCall(call.url())) return;
    running--;
    lastChange = Date.now();
  };
  // A write is on disk once its answer arrives (its empty body may never count as finished).
  page.on('response', done);
  page.on('requestfailed', done);
  return {
    async settled(): Promise<void> {
      await expect.poll(() => running === 0 && Date.now() - lastChange > 300, { timeout: 10_000 }).toBe(true);
    },
  };
}
