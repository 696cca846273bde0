/*
 * Drives the app's start in a real browser against real shells: the first-run statement, the
 * update check, a store that fails to open, a missing launch token and the choice of language. The
 * start depends on what the data directory holds, so the tests prepare that directory first, then
 * start a shell on it, then open a page. Tests that need a restart run a second shell on the same
 * directory. The session from `useE2eSession` stops the shells and removes the directories after
 * each test, while the language cases share one shell for their block. Texts are compared with the
 * app's own tables, so the locale given to the browser context has to match the table used.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../../src/app/i18n/texts_en';
import { textsZhCn } from '../../src/app/i18n/texts_zh_cn';
import { textsZhHant } from '../../src/app/i18n/texts_zh_hant';
import { desktop, openApp, phone, useE2eSession } from './shell_fixture';

/**
 * Has to be called while the file loads, because it registers the hooks that launch Chromium and
 * clean up after the tests.
 */
const e2e = useE2eSession();

/**
 * Pass the table that matches the context's locale; with the wrong one the locator finds nothing,
 * and a count of 0 would prove nothing.
 */
const statementTitle = (page: Page, texts = textsEn) => page.getByText(texts.statement.title, { exact: true });
/**
 * Found by position, so it works in whichever language the page is in.
 */
const homeDestination = (page: Page) => page.locator('nav button').first();

describe('the statement on the first run', () => {
  it('opens Home once accepted and is not shown again after a restart', async () => {
    const dataDir = await e2e.freshDataDir();
    const first = await e2e.shell(dataDir);
    const { context, page } = await openApp(e2e.browser, first, { ...phone, locale: 'en-US' });
    await expect.poll(() => statementTitle(page).isVisible()).toBe(true);
    // Neither the back request nor Escape dismisses it.
    await page.goBack();
    // The poll that follows cannot tell a statement that stayed from one that closed and came
    // back.
    await page.keyboard.press('Escape');
    await expect.poll(() => statementTitle(page).isVisible()).toBe(true);
    await page.getByText(textsEn.statement.accept, { exact: true }).click();
    // Counts elements instead of checking visibility: the statement must leave the document, not
    // just be hidden.
    await expect.poll(() => statementTitle(page).count()).toBe(0);
    await expect.poll(() => homeDestination(page).getAttribute('aria-current')).toBe('page');
    await context.close();
    // The first shell is stopped before the second opens the same directory. The session stops it
    // once more after the test, so `stop()` has to bear a second call.
    await first.stop();

    const second = await e2e.shell(dataDir);
    const again = await openApp(e2e.browser, second, phone);
    await expect.poll(() => homeDestination(again.page).isVisible()).toBe(true);
    // A single read is enough because Home is already visible; on a page still loading, a count of
    // 0 would pass too early.
    expect(await statementTitle(again.page).count()).toBe(0);
    await again.context.close();
  });

  it('ends the shell on its exit button and asks again at the next start', async () => {
    const dataDir = await e2e.freshDataDir();
    const first = await e2e.shell(dataDir);
    const simplified = { ...desktop, locale: 'zh-CN' };
    const { page } = await openApp(e2e.browser, first, simplified);
    await page.getByText(textsZhCn.statement.exit, { exact: true }).click();
    // The shell ends by itself here: the test waits for its exit code without calling `stop()`.
    expect(await first.exited).toBe(0);

    // Same directory, and nothing was accepted in it, so the statement is due again.
    const second = await e2e.shell(dataDir);
    const again = await openApp(e2e.browser, second, simplified);
    await expect.poll(() => statementTitle(again.page, textsZhCn).isVisible()).toBe(true);
    await again.context.close();
  });
});

describe('the silent update check at start', () => {
  it.each([true, false])('with autoUpdate %s', async (autoUpdate) => {
    const dataDir = await e2e.dataDirPastFirstRun({ autoUpdate });
    const shell = await e2e.shell(dataDir);
    const { context, page } = await openApp(e2e.browser, shell, { ...desktop, locale: 'en-US' });
    await homeDestination(page).waitFor();
    // The demo's release feed names a newer version than this one.
    const newVersion = page.locator('md-dialog', { hasText: textsEn.update.newVersion({ tag: '' }).trim() });
    if (autoUpdate) {
      await expect.poll(() => newVersion.isVisible()).toBe(true);
    } else {
      // The demo's release feed answers at once; give it time to show what it would.
      await page.waitForTimeout(1500);
      // An absence cannot be polled for, since a poll for 0 would succeed at once, before the feed
      // had answered. Hence the fixed wait and then one read.
      expect(await newVersion.count()).toBe(0);
    }
    await context.close();
  });
});

/** One box frame under integer key 0 whose value bytes are `value`: length, key kind, key, value, CRC-32. */
function boxFrame(value: number[]): Buffer {
  // The nine zeros are room for the length (4 bytes), the key kind (1) and the key (4); the last
  // five stay zero, which makes the key integer 0.
  const body = Buffer.from([0, 0, 0, 0, 0, 0, 0, 0, 0, ...value]);
  // The length counts the checksum as well: for `[34, 0]` the body has 11 bytes and the field says
  // 15. It is written before the checksum is taken, because the CRC covers the length field too.
  body.writeUInt32LE(body.length + 4, 0);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32LE(crc32(body), 0);
  return Buffer.concat([body, checksum]);
}

describe('a store that cannot be opened', () => {
  it('shows the start-up failure page with the error', async () => {
    const dataDir = await e2e.freshDataDir();
    await mkdir(join(dataDir, 'boxes'), { recursive: true });
    // The frame's length and checksum are valid, so opening the box fails on the value itself: its
    // first byte, 34, is the type id named in the error expected below.
    await writeFile(join(dataDir, 'boxes', 'setting.box'), boxFrame([34, 0]));
    const shell = await e2e.shell(dataDir);
    const { context, page } = await openApp(e2e.browser, shell, { ...phone, locale: 'zh-CN' });
    await expect.poll(() => page.title()).toBe(textsZhCn.error.startupFailed);
    await expect.poll(() => page.getByText(textsZhCn.error.title).isVisible()).toBe(true);
    expect(await page.locator('.error-page__message').textContent()).toBe(
      'Cannot read, unknown typeId: 34. Did you forget to register an adapter?',
    );
    expect(await page.getByText(textsZhCn.error.exit).isVisible()).toBe(true);
    await context.close();
  });
});

describe('a page opened without its launch token', () => {
  it('says in the language what to do, beside the error itself', async () => {
    const shell = await e2e.shell(await e2e.dataDirPastFirstRun());
    const context = await e2e.browser.newContext({ ...phone, locale: 'zh-CN' });
    const page = await context.newPage();
    // `openApp` would go to `shell.url`; this test needs the bare origin, so it builds its own
    // context and page.
    await page.goto(shell.origin + '/');
    await expect.poll(() => page.title()).toBe(textsZhCn.error.startupFailed);
    expect(await page.locator('.error-page__hint').textContent()).toBe(textsZhCn.ui.shellUnreachable);
    expect(await page.locator('.error-page__message').textContent()).toContain('launch token');
    await context.close();
  });
});

describe('the display language', () => {
  // One shell whose first run is over, so every case goes straight to Home.
  const home = e2e.sharedShell();

  // Device locale, the document's language, and the Home label of the bottom bar.
  const cases: [string, string, string][] = [
    ['en', 'en', textsEn.menu.home],
    ['zh-CN', 'zh-CN', textsZhCn.menu.home],
    ['zh-TW', 'zh-TW', textsZhHant.menu.home],
    ['zh-HK', 'zh-HK', textsZhHant.menu.home],
    ['zh-SG', 'zh-CN', textsZhCn.menu.home],
    ['fr-CN', 'zh-CN', textsZhCn.menu.home],
    ['ja-JP', 'en', textsEn.menu.home],
  ];

  // The label is polled first, so the page is in its final language when `lang` is read once. The
  // two can differ in detail: zh-HK keeps its own tag but shares the Traditional texts with zh-TW,
  // while zh-SG and fr-CN both end up as zh-CN, and ja-JP falls back to English.
  it.each(cases)('follows the device locale %s', async (deviceLocale, lang, homeLabel) => {
    const { context, page } = await openApp(e2e.browser, home.shell, { ...phone, locale: deviceLocale });
    await expect.poll(() => homeDestination(page).locator('.nav-destination__label').textContent()).toBe(homeLabel);
    expect(await page.locator('html').getAttribute('lang')).toBe(lang);
    await context.close();
  });
});
