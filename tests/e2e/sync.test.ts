// Sync through a WebDAV folder, driven through the app: the Sync page in both layouts, and two devices (two
// shells with their own data directories) that end up with one library.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSeries } from '../../src/demo/data';
import { startTestWebdav, type TestWebdav } from '../../src/shell/testing/webdav_test_server';
import { card, cardNames, openHome, openTab } from './browsing_fixture';
import { en, openMy, openRow, toastTexts, top } from './settings_fixture';
import { desktop, layouts, phone, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();
const run = promisify(execFile);
const { thirtyThree, thirteen } = demoSeries;
const texts = en.sync;

/**
 * One WebDAV server serves the whole file, and nothing here empties it between tests, so a test
 * must not assume an untouched folder.
 */
let dav: TestWebdav;
beforeAll(async () => {
  dav = await startTestWebdav();
});
// The arrow function delays reading `dav` until the hook runs; at load time it is still
// unassigned.
afterAll(() => dav.close());

/**
 * These helpers look inside the top layer, because covered pages stay mounted and could match as
 * well. They are evaluated anew at each use, so they follow the page as it navigates.
 */
const field = (page: Page, name: string) => top(page).getByRole('textbox', { name });
const status = (page: Page) => top(page).getByRole('status');
const syncNowRow = (page: Page) => top(page).locator('.settings-row', { hasText: texts.syncNow });

/**
 * Fills in all three fields and presses the test button, but does not wait for the result: the
 * caller polls `status` for the outcome it expects.
 */
async function setUp(page: Page, password: string): Promise<void> {
  await field(page, texts.address).fill(dav.address);
  await field(page, texts.user).fill(dav.user);
  await field(page, texts.password).fill(password);
  await top(page).getByRole('button', { name: texts.test }).click();
}

describe.each(layouts)('the Sync page (%s)', (_layout, options) => {
  it('tests the connection, keeps the password out of the page, syncs on request and goes back to My', async () => {
    const shell = await e2e.shell(await e2e.dataDirPastFirstRun());
    const page = await openMy(e2e.browser, shell.url, options);
    await expect
      .poll(() => top(page).locator('.settings-row', { hasText: texts.title }).innerText())
      .toContain(texts.subtitle);
    await openRow(page, texts.title);

    // Starting with a wrong password also means the later success message cannot be a leftover
    // from an earlier attempt.
    await setUp(page, 'not-the-password');
    await expect.poll(() => status(page).innerText()).toBe(texts.unauthorized);
    await setUp(page, dav.password);
    await expect.poll(() => status(page).innerText()).toBe(texts.testOk);
    // Saved: the field is empty again and says a password is kept; the page never held it after that.
    expect(await field(page, texts.password).inputValue()).toBe('');
    await top(page).getByText(texts.passwordKept).filter({ visible: true }).waitFor();

    await syncNowRow(page).click();
    // The data directory is new, so this text can come only from the sync just requested. The
    // English pattern relies on `openMy` setting the en-US locale.
    await expect.poll(() => syncNowRow(page).innerText()).toMatch(/Last synced/);
    // Markup need not contain what was typed into a field, so the `inputValue` check above covers
    // the field and this one covers the rest of the document.
    const html = await page.content();
    expect(html).not.toContain(dav.password);

    await page.goBack();
    await top(page).getByText(en.my.private).waitFor();
    expect(await top(page).locator('.settings-row', { hasText: texts.title }).innerText()).toMatch(/Last synced/);
    await page.context().close();
  });
});

describe('an address that is no web address', () => {
  it('is refused on the page, in the user’s language', async () => {
    const shell = await e2e.shell(await e2e.dataDirPastFirstRun());
    const page = await openMy(e2e.browser, shell.url, desktop);
    await openRow(page, texts.title);
    await field(page, texts.address).fill('nas.local/dav');
    await top(page).getByRole('button', { name: texts.save }).click();
    await expect.poll(() => status(page).innerText()).toBe(texts.badAddress);
    await page.context().close();
  });
});

/** Adds one typed value to a box of the data directory with the box tool (the shell must not be running). */
async function addToBox(dataDir: string, box: string, typed: object): Promise<void> {
  // The script path is relative, so the tests have to run from the project's root. `tsx` lets the
  // same Node binary run the TypeScript tool directly.
  const tool = ['--import', 'tsx', 'src/tools/box.ts', 'add', join(dataDir, 'boxes'), box, JSON.stringify(typed)];
  // Rejects when the tool exits with an error, so a failed write stops the test here.
  await run(process.execPath, tool);
}

/**
 * Expects the page to be on Home with its search field. Searching by name brings up the card to
 * follow; the field is cleared afterwards so that Home is left unfiltered.
 */
async function follow(page: Page, name: string): Promise<void> {
  await page.locator('.popular-search__field').fill(name);
  await card(page, name).locator('.anime-card__follow').click();
  await expect.poll(() => toastTexts(page)).toContain(en.toast.favoriteToast);
  await page.locator('.popular-search__field').fill('');
}

async function syncFromMy(page: Page): Promise<void> {
  await openTab(page, 3);
  await openRow(page, texts.title);
  // On a device that has synced before, the row already says "Last synced", and matching that
  // alone would pass before the new sync had begun. So the text must first change from this one,
  // and then read "Last synced".
  const before = await syncNowRow(page).innerText();
  await syncNowRow(page).click();
  await expect.poll(() => syncNowRow(page).innerText()).not.toBe(before);
  await expect.poll(() => syncNowRow(page).innerText()).toMatch(/Last synced/);
  // Leaves the page on the My tab, from where the next `openTab` starts.
  await page.goBack();
}

async function favorites(page: Page): Promise<string[]> {
  await openTab(page, 2);
  // `cardNames` is read once, so the first card has to be there. An empty library therefore fails
  // by timing out here.
  await top(page).locator('.anime-card').first().waitFor();
  // Sorted because the two devices may list the same titles in a different order; the expected
  // names are sorted the same way.
  return (await cardNames(page)).sort();
}

describe('two devices', () => {
  it('end up with the same follows, history and comment settings', async () => {
    const phoneDir = await e2e.dataDirPastFirstRun({ danmakuBlockList: 'spoiler' });
    // Unix time in seconds, ten minutes ago.
    const time = Math.floor(Date.now() / 1000) - 600;
    // The watch history and the block list are stored on the phone alone, so finding them on the
    // desktop later shows that they were synced.
    await addToBox(phoneDir, 'history', { type: 'AnimeHistory', value: { link: thirtyThree.id, time, offset: 42 } });
    const desktopDir = await e2e.dataDirPastFirstRun();
    // Both shells start after the box has been written, as `addToBox` requires.
    const [phoneShell, desktopShell] = await Promise.all([e2e.shell(phoneDir), e2e.shell(desktopDir)]);
    const onPhone = (await openHome(e2e.browser, phoneShell, phone)).page;
    const onDesktop = (await openHome(e2e.browser, desktopShell, desktop)).page;

    await follow(onPhone, thirteen.name);
    await follow(onDesktop, thirtyThree.name);
    for (const page of [onPhone, onDesktop]) {
      await openTab(page, 3);
      await openRow(page, texts.title);
      await setUp(page, dav.password);
      await expect.poll(() => status(page).innerText()).toBe(texts.testOk);
      await page.goBack();
    }
    // Each pass reads what the other wrote last: phone, desktop, phone again.
    await syncFromMy(onPhone);
    await syncFromMy(onDesktop);
    // The phone's first pass ran before the desktop had synced, so it could not bring in the title
    // followed there. This pass fetches it.
    await syncFromMy(onPhone);

    const both = [thirtyThree.name, thirteen.name].sort();
    expect(await favorites(onPhone)).toEqual(both);
    expect(await favorites(onDesktop)).toEqual(both);

    await openTab(onDesktop, 3);
    await top(onDesktop).getByText(en.my.history.title, { exact: true }).click();
    await top(onDesktop).locator('.anime-card', { hasText: thirtyThree.name }).waitFor();
    // Back to My, where the row opened next is found.
    await onDesktop.goBack();
    // The phone's block list was the single entry `spoiler`, so the desktop has to show a count of
    // 1.
    await openRow(onDesktop, en.my.danmakuSettings.title);
    await top(onDesktop)
      .getByText(en.comments.blockListCount({ count: 1 }))
      .waitFor();
  });
});
