import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultDarkScheme, defaultLightScheme } from '../../src/app/theme/default_scheme';
import { putSettings } from './box_settings';
import {
  desktop,
  launchBrowser,
  makeDataDir,
  openApp,
  phone,
  removeDir,
  startShell,
  type RunningShell,
} from './shell_fixture';

let browser: Browser;
const shells: RunningShell[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  await Promise.all(shells.splice(0).map((shell) => shell.stop()));
  await Promise.all(dirs.splice(0).map((dir) => removeDir(dir)));
});

/** A data directory past its first run, with these settings stored. */
async function dataDirWith(settings: Record<string, boolean | string> = {}): Promise<string> {
  const dir = await makeDataDir();
  dirs.push(dir);
  await putSettings(dir, { firstRun: false, ...settings });
  return dir;
}

async function appOn(dataDir: string, options: BrowserContextOptions): Promise<Page> {
  const shell = await startShell(dataDir);
  shells.push(shell);
  const { page } = await openApp(browser, shell, options);
  await page.locator('nav button').first().waitFor();
  return page;
}

/** An ARGB colour as the browser reports a computed colour. */
function rgb(argb: number): string {
  return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
}

function themeColor(page: Page, property: string): Promise<string> {
  return page.evaluate(
    `getComputedStyle(document.documentElement).getPropertyValue(${JSON.stringify(property)}).trim()`,
  );
}

/** Whether a computed "rgb(r, g, b)" colour is reddish, as the schemes of a pink seed are. */
function reddish(color: string): boolean {
  const [r, g, b] = color.match(/\d+/g)!.map(Number);
  return r > g && r > b;
}

describe('themes', () => {
  it('follow the device colour scheme live in system mode', async () => {
    const page = await appOn(await dataDirWith(), { ...phone, colorScheme: 'light' });
    expect(await themeColor(page, '--app-page-background')).toBe(rgb(defaultLightScheme.surface));
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => themeColor(page, '--app-page-background')).toBe(rgb(defaultDarkScheme.surface));
    expect(await themeColor(page, '--md-sys-color-primary')).toBe(rgb(defaultDarkScheme.primary));
  });

  it('keep a stored dark mode on a light device', async () => {
    const dataDir = await dataDirWith();
    await writeFile(join(dataDir, 'preferences.json'), JSON.stringify({ themeMode: 'dark' }));
    const page = await appOn(dataDir, { ...desktop, colorScheme: 'light' });
    expect(await themeColor(page, '--app-page-background')).toBe(rgb(defaultDarkScheme.surface));
  });

  it('come from the stored seed colour, with a black dark theme when OLED is on', async () => {
    const dataDir = await dataDirWith({ themeColor: 'ffe91e63', oledEnhance: true });
    const page = await appOn(dataDir, { ...phone, colorScheme: 'dark' });
    expect(await themeColor(page, '--app-page-background')).toBe(rgb(0xff000000));
    expect(await themeColor(page, '--md-sys-color-on-surface')).toBe(rgb(0xffffffff));
    const darkPrimary = await themeColor(page, '--md-sys-color-primary');
    expect(reddish(darkPrimary)).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => reddish(await themeColor(page, '--app-page-background'))).toBe(true);
    // The light theme keeps its own surface: only the dark one is made black.
    expect(await themeColor(page, '--md-sys-color-primary')).not.toBe(darkPrimary);
  });
});
