/*
 * Checks the app's theme in a real browser by comparing computed CSS custom properties on the root
 * element with known scheme colours. Each test prepares a data directory, then opens the app on it
 * through `appOn`, so stored preferences are in place before the page loads. Colours are compared
 * as strings, which is why ARGB numbers go through `rgb` first. After an emulated change of device
 * scheme the first check polls, because the page restyles a moment later.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultDarkScheme, defaultLightScheme } from '../../src/app/theme/default_scheme';
import { desktop, openApp, phone, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();

async function appOn(dataDir: string, options: BrowserContextOptions): Promise<Page> {
  const { page } = await openApp(e2e.browser, await e2e.shell(dataDir), options);
  await page.locator('nav button').first().waitFor();
  return page;
}

/** An ARGB colour as the browser reports a computed colour. */
function rgb(argb: number): string {
  // The alpha byte is dropped: 0xffe91e63 becomes "rgb(233, 30, 99)". The mask also removes the
  // sign bits that `>>` brings in.
  return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
}

function themeColor(page: Page, property: string): Promise<string> {
  return page.evaluate(
    `getComputedStyle(document.documentElement).getPropertyValue(${JSON.stringify(property)}).trim()`,
  );
}

/** Whether a computed "rgb(r, g, b)" colour is reddish, as the schemes of a pink seed are. */
function reddish(color: string): boolean {
  // Strict comparisons make greys and black count as not reddish: "rgb(0, 0, 0)" gives false.
  const [r, g, b] = color.match(/\d+/g)!.map(Number);
  return r > g && r > b;
}

describe('themes', () => {
  it('follow the device colour scheme live in system mode', async () => {
    const page = await appOn(await e2e.dataDirPastFirstRun(), { ...phone, colorScheme: 'light' });
    expect(await themeColor(page, '--app-page-background')).toBe(rgb(defaultLightScheme.surface));
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => themeColor(page, '--app-page-background')).toBe(rgb(defaultDarkScheme.surface));
    expect(await themeColor(page, '--md-sys-color-primary')).toBe(rgb(defaultDarkScheme.primary));
  });

  it('keep a stored dark mode on a light device', async () => {
    const dataDir = await e2e.dataDirPastFirstRun();
    // Replaces the whole file, and has to happen before the shell and page start on this
    // directory.
    await writeFile(join(dataDir, 'preferences.json'), JSON.stringify({ themeMode: 'dark' }));
    const page = await appOn(dataDir, { ...desktop, colorScheme: 'light' });
    expect(await themeColor(page, '--app-page-background')).toBe(rgb(defaultDarkScheme.surface));
  });

  it('come from the stored seed colour, with a black dark theme when OLED is on', async () => {
    const dataDir = await e2e.dataDirPastFirstRun({ themeColor: 'ffe91e63', oledEnhance: true });
    const page = await appOn(dataDir, { ...phone, colorScheme: 'dark' });
    expect(await themeColor(page, '--app-page-background')).toBe(rgb(0xff000000));
    expect(await themeColor(page, '--md-sys-color-on-surface')).toBe(rgb(0xffffffff));
    const darkPrimary = await themeColor(page, '--md-sys-color-primary');
    expect(reddish(darkPrimary)).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    // The black background is not reddish, so this passes only once the tinted light surface has
    // replaced it.
    await expect.poll(async () => reddish(await themeColor(page, '--app-page-background'))).toBe(true);
    // The light theme keeps its own surface: only the dark one is made black.
    expect(await themeColor(page, '--md-sys-color-primary')).not.toBe(darkPrimary);
  });
});
