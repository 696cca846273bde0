/*
 * Starts one shell on a data directory of its own, opens the app in Chromium against it, and
 * checks both ends of start-up: the box files on disk and the first-run statement on screen. The
 * browser and the shell are made once before the test and released after it.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { textsEn } from '../../src/app/i18n/texts_en';
import {
  desktop,
  launchBrowser,
  makeDataDir,
  openApp,
  removeDir,
  startShell,
  type RunningShell,
} from './shell_fixture';

let browser: Browser;
let shell: RunningShell;

beforeAll(async () => {
  browser = await launchBrowser();
  shell = await startShell(await makeDataDir());
});

afterAll(async () => {
  // The optional calls matter when the set-up fails halfway, as whatever was not started is still
  // undefined here. The directory goes last, once the shell using it has stopped.
  await browser?.close();
  await shell?.stop();
  if (shell) await removeDir(shell.dataDir);
});

it('opens in Chromium through the shell and leaves the eight box files in the data directory', async () => {
  const { context, page } = await openApp(browser, shell, { ...desktop, locale: 'en-US' });
  await expect
    .poll(async () => (await readdir(join(shell.dataDir, 'boxes'))).sort(), { timeout: 20_000 })
    .toEqual([
      'anime_info_box.box',
      'anime_info_box.lock',
      'covers.box',
      'covers.lock',
      'downloads.box',
      'downloads.lock',
      'history.box',
      'history.lock',
      'localcache.box',
      'localcache.lock',
      'series_prefs.box',
      'series_prefs.lock',
      'setting.box',
      'setting.lock',
      'sync_clock.box',
      'sync_clock.lock',
    ]);
  // Start-up got past the store: the statement of a first run is on screen.
  await expect.poll(() => page.getByText(textsEn.statement.title).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await context.close();
});
