// What a new user sees in the first minutes: a calm first paint, a light first load, readable text on the title
// bar and the cards, the desktop's width used, and a refresh that tells the truth.
import { readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../../src/app/i18n/texts_en';
import { startDemo } from '../../src/demo/server';
import { openHome, settled } from './browsing_fixture';
import { desktop, phone, startShell, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();
const home = e2e.sharedShell();

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/** A computed colour, "rgb(…)", "rgba(…)" or "color(srgb …)", as 0–255 channels and alpha. */
function parseColor(css: string): Rgba {
  // Takes the numbers in the order written, so "rgb(20, 18, 24)" gives 20, 18 and 24. Without a
  // fourth number the alpha becomes 1.
  const numbers = (css.match(/[\d.]+/g) ?? []).map(Number);
  if (css.startsWith('color(srgb')) {
    // In this notation the channels run from 0 to 1, so they are scaled: "color(srgb 0.5 0 0 /
    // 0.2)" becomes 127.5, 0, 0 with alpha 0.2.
    const [r, g, b, a = 1] = numbers;
    return [r * 255, g * 255, b * 255, a];
  }
  const [r, g, b, a = 1] = numbers;
  return [r, g, b, a];
}

/**
 * Blends a colour onto a backdrop that is taken as opaque, whatever its own alpha. White at alpha
 * 0.5 over black gives 127.5 in each channel, and the result is opaque.
 */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

/**
 * The relative luminance of WCAG, from 0 for black to 1 for white. Alpha is ignored, so a
 * translucent colour has to be blended with over() first.
 */
function luminance([r, g, b]: Rgba): number {
  const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. Equal
 * colours give 1; black and white give 1.05 / 0.05 = 21.
 */
function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast of the search field's text and hint with the title bar as drawn over the page. */
async function searchContrast(page: Page): Promise<{ text: number; hint: number }> {
  // The callback runs in the browser and cannot reach the helpers above, so it returns plain
  // colour strings that are parsed here.
  const colors = await page.evaluate(() => {
    const field = document.querySelector('.popular-search__field')!;
    return {
      text: getComputedStyle(field).color,
      hint: getComputedStyle(field, '::placeholder').color,
      bar: getComputedStyle(document.querySelector('.popular-page .sys-app-bar')!).backgroundColor,
      page: getComputedStyle(document.querySelector('.popular-page')!).backgroundColor,
    };
  });
  // The bar may be translucent, so what the eye sees behind the text is its colour blended with
  // the page's.
  const bar = over(parseColor(colors.bar), parseColor(colors.page));
  return { text: contrast(parseColor(colors.text), bar), hint: contrast(parseColor(colors.hint), bar) };
}

/** The lowest contrast of a label's text with its own background, over the cards drawn. */
async function chipContrast(page: Page): Promise<number> {
  const pairs = await page
    .locator('.anime-card__label')
    .evaluateAll((labels) =>
      labels.map((label) => [getComputedStyle(label).color, getComputedStyle(label).backgroundColor]),
    );
  return Math.min(...pairs.map(([text, background]) => contrast(parseColor(text), parseColor(background))));
}

describe('readable colours', () => {
  const themes: [string, Record<string, string>][] = [
    ['the default colours', {}],
    ['a pink seed', { themeColor: 'ffe91e63' }],
  ];
  // 4.5:1 is the WCAG AA minimum for text of normal size. Both brightnesses use the same shell and
  // stored settings; just the browser context is new each time.
  it.each(themes)('keep the search field and the chips at 4.5:1 in light and dark with %s', async (_, settings) => {
    const dataDir = await e2e.dataDirPastFirstRun(settings);
    const shell = await e2e.shell(dataDir);
    for (const colorScheme of ['light', 'dark'] as const) {
      const { context, page } = await openHome(e2e.browser, shell, { ...phone, colorScheme });
      // The theme fades in over a moment; measure what stays.
      await page.waitForTimeout(400);
      const search = await searchContrast(page);
      expect(search.text, colorScheme).toBeGreaterThanOrEqual(4.5);
      expect(search.hint, colorScheme).toBeGreaterThanOrEqual(4.5);
      expect(await chipContrast(page), colorScheme).toBeGreaterThanOrEqual(4.5);
      await context.close();
    }
  });
});

describe('the desktop window', () => {
  it.each([
    ['of at least 360 pixels without covers', { showCovers: false }, 360],
    ['of posters at least 200 pixels wide with covers', {}, 200],
  ])('lays Home out in columns %s, each card with its follow button', async (_case, settings, minWidth) => {
    const shell = await e2e.shell(await e2e.dataDirPastFirstRun(settings));
    const { context, page } = await openHome(e2e.browser, shell, desktop);
    await settled(page);
    // All the rectangles are read in one call, so they belong to the same layout and can be
    // compared with each other.
    const boxes = await page.locator('[role=listitem]').evaluateAll((items) =>
      items.map((item) => {
        const card = item.getBoundingClientRect();
        // A card without a follow button makes this throw, which is how the test notices one that
        // is missing.
        const follow = item.querySelector('.anime-card__follow')!.getBoundingClientRect();
        return {
          x: card.x,
          width: card.width,
          top: card.top,
          bottom: card.bottom,
          followX: follow.x,
          followY: follow.y,
        };
      }),
    );
    // Cards in one column share a left edge, so the distinct edges count the columns. Rounding
    // keeps 16.2 and 16.4 from counting as two.
    const columns = new Set(boxes.map((box) => Math.round(box.x)));
    expect(columns.size).toBeGreaterThanOrEqual(2);
    for (const box of boxes) {
      expect(box.width).toBeGreaterThanOrEqual(minWidth);
      // The button's left edge must lie in the right half of its card: for a card at x 100 that is
      // 360 wide, between 280 and 460.
      expect(box.followX).toBeGreaterThan(box.x + box.width / 2);
      expect(box.followX).toBeLessThan(box.x + box.width);
      expect(box.followY).toBeGreaterThan(box.top);
      expect(box.followY).toBeLessThan(box.bottom);
    }
    await context.close();
  });
});

/** The page's background as painted with scripts off, before the app could draw anything. */
async function firstFrameBackground(url: string, colorScheme: 'light' | 'dark'): Promise<string> {
  // Page scripts are off, yet evaluate still works, so the colour read comes from the served page
  // alone. A new context also has no stored data that could supply it.
  const context = await e2e.browser.newContext({ ...phone, colorScheme, javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(url);
  const background = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
  await context.close();
  return background;
}

describe('the first load', () => {
  it('paints the theme background before any script runs', async () => {
    // Before the app has ever drawn: the default theme's, in the device's brightness.
    const fresh = await e2e.shell(await e2e.dataDirPastFirstRun({ themeColor: 'ffe91e63' }));
    expect(await firstFrameBackground(fresh.url, 'dark')).toBe('rgb(20, 18, 24)');
    expect(await firstFrameBackground(fresh.url, 'light')).toBe('rgb(254, 247, 255)');
    // Once drawn in system mode: the seed's own backgrounds, each in its brightness.
    const drawn = await openHome(e2e.browser, fresh, { ...phone, colorScheme: 'dark' });
    const darkBackground = await drawn.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await drawn.context.close();
    // Polled because the shell may take up the drawn colours only after the context has closed.
    await expect.poll(() => firstFrameBackground(fresh.url, 'dark')).toBe(darkBackground);
    // The app was drawn only in the dark, yet the light background has changed too, so one run
    // must leave the colours for both brightnesses.
    expect(await firstFrameBackground(fresh.url, 'light')).not.toBe('rgb(254, 247, 255)');
    // After a run in a stored dark mode with pure black: that black, on a light device too.
    const dataDir = await e2e.dataDirPastFirstRun({ oledEnhance: true });
    // Written before the shell starts, so the first launch already finds the dark mode stored.
    await writeFile(join(dataDir, 'preferences.json'), JSON.stringify({ themeMode: 'dark' }));
    const shell = await e2e.shell(dataDir);
    const { context } = await openHome(e2e.browser, shell, { ...phone, colorScheme: 'light' });
    await expect.poll(() => firstFrameBackground(shell.url, 'light')).toBe('rgb(0, 0, 0)');
    await context.close();
  });

  it('transfers under 1 MB, with the icon font in kilobytes', async () => {
    // A new context starts with an empty cache, so everything the page needs is really transferred
    // and counted.
    const context = await e2e.browser.newContext(desktop);
    const page = await context.newPage();
    const sizes: Promise<number>[] = [];
    // Registered before the navigation so that the document itself counts. The sizes arrive as
    // promises and are summed only after the page has gone quiet.
    page.on('requestfinished', (request) =>
      sizes.push(request.sizes().then((size) => size.responseBodySize + size.responseHeadersSize)),
    );
    await page.goto(home.shell.url);
    await page.locator('.anime-card').first().waitFor();
    // Whatever the page fetches right after its first cards (the rest of the start-up) counts too.
    await page.waitForTimeout(1500);
    const total = (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
    expect(total).toBeLessThan(1024 * 1024);
    const assets = join(import.meta.dirname, '..', '..', 'dist', 'app', 'assets');
    const fonts = (await readdir(assets)).filter((name) => name.endsWith('.woff2'));
    // Read from the built app on disk, so a build has to exist. Requiring exactly one font file
    // also makes fonts[0] below certain to be the one meant; its limit is 204,800 bytes.
    expect(fonts).toHaveLength(1);
    expect((await stat(join(assets, fonts[0]))).size).toBeLessThan(200 * 1024);
    await context.close();
  });
});

describe('the refresh button', () => {
  it('says the list could not be updated when the site has gone away', async () => {
    // A demo of its own, because the test shuts it down while the app is running, which would
    // break others that share one.
    const demo = await startDemo();
    const dataDir = await e2e.dataDirPastFirstRun();
    const endpointsFile = join(dataDir, 'endpoints.json');
    await writeFile(endpointsFile, JSON.stringify(demo.endpoints));
    const shell = await startShell(dataDir, ['--endpoints', endpointsFile]);
    try {
      const { context, page } = await openHome(e2e.browser, shell, desktop);
      // Closed only after Home has loaded, so it is the refresh that fails and not the first load.
      await demo.close();
      await page.getByLabel(textsEn.ui.refresh).click();
      await expect.poll(() => page.getByText(textsEn.ui.refreshFailed).isVisible(), { timeout: 10_000 }).toBe(true);
      // Checked after the failure message has appeared, when the outcome of the refresh is known;
      // the two messages must not both be shown.
      expect(await page.getByText(textsEn.toast.refreshAnimeListWithSuccess).count()).toBe(0);
      await context.close();
    } finally {
      await shell.stop();
      // Normally the demo is already closed by now, so an error from a second close is swallowed.
      // The call is still needed for when the test fails before reaching its own close.
      await demo.close().catch(() => {});
    }
  });
});
