/*
 * Checks the frame around the tabs: which navigation is drawn at which window size, how a swipe
 * and a resize affect it, and where back requests lead. Each test opens its own browser context on
 * one shared shell through `open`, which returns once Home is showing. A test then acts on the
 * page and compares two independent readings, the path of the page on top and the index of the
 * highlighted destination. Paths are polled, because a page change takes time, and the highlight
 * is read once the path has arrived.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../../src/app/i18n/texts_en';
import { desktop, openApp, phone, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();
// One shell for the file, past its first run, so every page opens on Home.
const home = e2e.sharedShell();

/** The path of the innermost page on top of the route stack. */
async function shownPath(page: Page): Promise<string | null> {
  // Covered layers stay in the DOM, so they are left out, and the last of the others is the one on
  // top.
  const top = page.locator('.route-layer:not(.route-layer--covered)').last();
  // Null while nothing is drawn yet, so a poll made during loading simply tries again.
  if ((await top.count()) === 0) return null;
  // A tab page sits inside the frame's layer and carries its own path. That inner path wins; a
  // pushed page without one inside gives the path of its layer.
  const inner = top.locator('[data-path]');
  return (await inner.count()) > 0 ? inner.last().getAttribute('data-path') : top.getAttribute('data-path');
}

/** The index of the highlighted destination of the bar or rail. */
async function selectedIndex(page: Page): Promise<number> {
  const current = await Promise.all(
    (await page.locator('nav button').all()).map((b) => b.getAttribute('aria-current')),
  );
  // Gives −1 when nothing is highlighted, which fails a comparison with a real index. `nav button`
  // fits the bar and the rail alike.
  return current.indexOf('page');
}

async function open(options: BrowserContextOptions): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openApp(e2e.browser, home.shell, { ...options, locale: 'en-US' });
  // Every test counts on starting from Home, and a click made before it shows could be lost.
  await expect.poll(() => shownPath(page)).toBe('/tab/popular/');
  return { page, close: () => context.close() };
}

describe('the tab frame', () => {
  it('shows the bottom bar on a phone, with a label under every destination', async () => {
    const { page, close } = await open(phone);
    expect(await page.locator('nav.navigation-bar').isVisible()).toBe(true);
    expect(await page.locator('nav.navigation-rail').count()).toBe(0);
    expect(await page.locator('nav.navigation-bar .nav-destination__label').allTextContents()).toEqual([
      textsEn.menu.home,
      textsEn.menu.calendar,
      textsEn.menu.favorite,
      textsEn.menu.my,
    ]);
    await close();
  });

  it('shows the rail on a desktop, labelled only at the selected destination', async () => {
    const { page, close } = await open(desktop);
    expect(await page.locator('nav.navigation-bar').count()).toBe(0);
    expect(await page.locator('nav.navigation-rail md-fab').isVisible()).toBe(true);
    await page.locator('nav.navigation-rail button').nth(2).click();
    await expect.poll(() => shownPath(page)).toBe('/tab/follow/');
    expect(await selectedIndex(page)).toBe(2);
    // Only the selected destination has a label element at all, so the list holds one text where
    // the phone's bar gives four.
    expect(await page.locator('nav.navigation-rail .nav-destination__label').allTextContents()).toEqual([
      textsEn.menu.favorite,
    ]);
    await close();
  });

  it('turns the wide pager by a touch swipe, the highlight following the page shown', async () => {
    const tablet: BrowserContextOptions = { viewport: { width: 800, height: 1280 }, hasTouch: true, isMobile: true };
    const { page, close } = await open(tablet);
    // Playwright's own touchscreen can tap but not drag, so the swipe is sent through the DevTools
    // protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 700, y: 600 }] });
    // Ten moves, from 650 down to 200. With the start at 700 the finger travels 500 of the
    // window's 800 pixels to the left, which turns one page forward, from Home to the Calendar.
    for (let x = 650; x >= 200; x -= 50) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 600 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => shownPath(page)).toBe('/tab/timeline/');
    expect(await selectedIndex(page)).toBe(1);
    await close();
  });

  it('changes layout when the window is resized across the wide-screen limits, keeping the highlight', async () => {
    const { page, close } = await open(desktop);
    await page.locator('nav button').nth(1).click();
    await expect.poll(() => shownPath(page)).toBe('/tab/timeline/');
    // A phone's width; then 600 wide but twice as tall (the ratio is below 9:16); then wide again.
    const sizes: [number, number, string][] = [
      [412, 800, 'nav.navigation-bar'],
      [1280, 800, 'nav.navigation-rail'],
      [600, 1200, 'nav.navigation-bar'],
      [800, 1280, 'nav.navigation-rail'],
    ];
    // The window starts wide and the sizes alternate between bar and rail, so every step swaps the
    // navigation. The Calendar must stay both shown and highlighted through each swap.
    for (const [width, height, nav] of sizes) {
      await page.setViewportSize({ width, height });
      await expect.poll(() => page.locator(nav).count()).toBe(1);
      expect(await selectedIndex(page), `${width}x${height}`).toBe(1);
      expect(await shownPath(page)).toBe('/tab/timeline/');
    }
    await close();
  });
});

describe('back requests', () => {
  // Each way has a title for the test's name, the layout to open and the action that asks to go
  // back.
  const ways: [string, BrowserContextOptions, (page: Page) => Promise<unknown>][] = [
    ['the browser back on a phone', phone, (page) => page.goBack()],
    ['Alt+Left on a desktop', desktop, (page) => page.keyboard.press('Alt+ArrowLeft')],
  ];

  it.each(ways)('on the Calendar go Home with %s', async (_name, options, back) => {
    const { page, close } = await open(options);
    await page.locator('nav button').nth(1).click();
    await expect.poll(() => shownPath(page)).toBe('/tab/timeline/');
    expect(await selectedIndex(page)).toBe(1);
    await back(page);
    await expect.poll(() => shownPath(page)).toBe('/tab/popular/');
    expect(await selectedIndex(page)).toBe(0);
    // The request can be made again and again: the browser's history never runs out.
    await page.locator('nav button').nth(1).click();
    await expect.poll(() => shownPath(page)).toBe('/tab/timeline/');
    // A second round from the same page: going back must not have used up the entry that the first
    // request relied on.
    await back(page);
    await expect.poll(() => shownPath(page)).toBe('/tab/popular/');
    await close();
  });

  it('pops a pushed page back onto the tab it was opened from', async () => {
    const { page, close } = await open(phone);
    await page.locator('nav button').nth(3).click();
    await expect.poll(() => shownPath(page)).toBe('/tab/my/');
    await page.getByRole('button', { name: textsEn.my.history.title, exact: true }).click();
    await expect.poll(() => shownPath(page)).toBe('/history/');
    // A pushed page covers the frame, so the bar must be out of sight as well as the tab.
    await expect.poll(() => page.locator('nav.navigation-bar').isVisible()).toBe(false);
    await page.locator('.sys-app-bar__leading').click();
    await expect.poll(() => shownPath(page)).toBe('/tab/my/');
    // The leading button returns to My, where the page was opened, and not to Home as a back
    // request on a tab does.
    expect(await selectedIndex(page)).toBe(3);
    await close();
  });
});
