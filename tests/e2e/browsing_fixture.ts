// Helpers of the browsing tests: Home opened in English, and its lists read the way a user sees them (they are
// virtualised, so counts come from their list semantics rather than from the cards drawn).
import type { Browser, BrowserContextOptions, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { openApp, type RunningShell } from './shell_fixture';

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

/** A page of the app in English, with Home's first cards drawn. */
export async function openHome(browser: Browser, shell: Pick<RunningShell, 'url'>, layout: BrowserContextOptions) {
  const { context, page } = await openApp(browser, shell, { ...layout, locale: 'en-US' });
  const files = trackFileWrites(page);
  await page.locator('.anime-card').first().waitFor();
  return { context, page, files };
}

/**
 * Resolves once the page has settled: no finite animation (a page sliding in) still runs, and two frames have
 * been drawn since. Measure sizes and hit-test taps only then.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const finite = animation.effect?.getComputedTiming().iterations !== Infinity;
      return !finite || animation.playState !== 'running';
    }),
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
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
  await page.locator('nav button').nth(index).click();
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
export function trackFileWrites(page: Page) {
  // A set, not a count: a call may be reported both answered and failed, and must not be counted twice.
  const running = new Set<Request>();
  let lastChange = Date.now();
  const isFileCall = (request: Request) => new URL(request.url()).pathname.startsWith('/api/files/');
  page.on('request', (request) => {
    if (!isFileCall(request)) return;
    running.add(request);
    lastChange = Date.now();
  });
  const done = (request: Request) => {
    if (!running.delete(request)) return;
    lastChange = Date.now();
  };
  // A write is on disk once its answer arrives (its empty body may never count as finished).
  page.on('response', (response) => done(response.request()));
  page.on('requestfailed', done);
  page.on('requestfinished', done);
  return {
    async settled(): Promise<void> {
      await expect.poll(() => running.size === 0 && Date.now() - lastChange > 300, { timeout: 10_000 }).toBe(true);
    },
  };
}
