// Continue watching, new-episode marks and the data backup, driven through the app as a user would.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backupDocument } from '../../src/app/backup/backup_document';
import { textsZhHant } from '../../src/app/i18n/texts_zh_hant';
import { demoSeries } from '../../src/demo/data';
import { card, cardNames, openHome, openTab } from './browsing_fixture';
import { startInProcessShell } from './in_process_shell';
import { currentTime, videoState } from './video_fixture';
import { en, openRow, switches, toastTexts, top } from './settings_fixture';
import { desktop, openApp, phone, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();
/**
 * The promisified form rejects when the child exits with a non-zero code, so a box the tool
 * refuses to write stops the test at that step.
 */
const run = promisify(execFile);
const { thirtyThree, thirteen } = demoSeries;

/** Adds one typed value to a box of the data directory with the box tool (the shell must not be running). */
async function addToBox(dataDir: string, box: string, typed: object): Promise<void> {
  // The script path is relative, so the tests have to run from the package root. No command shell
  // is involved, so the JSON travels as a single argument and needs no quoting.
  const tool = ['--import', 'tsx', 'src/tools/box.ts', 'add', join(dataDir, 'boxes'), box, JSON.stringify(typed)];
  await run(process.execPath, tool);
}

const continueRow = (page: Page) => page.locator('.continue-row');
/**
 * Found by its position (zero-based, so the third button) because its accessible name changes once
 * a badge is shown.
 */
const favoriteDestination = (page: Page) => page.locator('nav button').nth(2);

/**
 * Needs Home to be open. The search narrows the list to the wanted card and is emptied again at
 * the end, so the caller gets the whole list back.
 */
async function followFromHome(page: Page, name: string): Promise<void> {
  await page.locator('.popular-search__field').fill(name);
  await card(page, name).locator('.anime-card__follow').click();
  // The toast is the sign that the follow was handled; clearing the search or leaving the page
  // before it could outrun the click.
  await expect.poll(() => toastTexts(page)).toContain(en.toast.favoriteToast);
  await page.locator('.popular-search__field').fill('');
}

/**
 * Works from any list that shows the card. Both waits matter: the first makes sure the title
 * really opened, the second that later locators act on the list and not on a page still closing.
 */
async function openAndLeave(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  await page.locator('.video-page').waitFor();
  await page.goBack();
  await page.locator('.video-page').waitFor({ state: 'detached' });
}

describe('continue watching', () => {
  it('lists the last episode watched with its position, opens it, hides during a search and forgets on request', async () => {
    const dataDir = await e2e.dataDirPastFirstRun();
    // The series is not followed, so the row has to come from the history alone. The progress of 3
    // is the episode number expected in the entry below.
    const info = { link: thirtyThree.id, name: thirtyThree.name, follow: false, progress: 3 };
    await addToBox(dataDir, 'anime_info_box', { type: 'AnimeInfo', value: info });
    // In whole seconds, not milliseconds, and one minute in the past. The offset of 3 stored with
    // it is in seconds too and reads as 0:03 in the row.
    const time = Math.floor(Date.now() / 1000) - 60;
    // Inside the demo's short clips, so the resumed episode is still playing there.
    await addToBox(dataDir, 'history', { type: 'AnimeHistory', value: { link: thirtyThree.id, time, offset: 3 } });
    // The shell starts only after both boxes are filled, as the box tool must not write beside a
    // running shell.
    const { context, page } = await openHome(e2e.browser, await e2e.shell(dataDir), desktop);

    const entry = continueRow(page).locator('.continue-row__open', { hasText: thirtyThree.name });
    expect(await entry.innerText()).toContain(en.library.continueEpisode({ episode: 3, position: '0:03' }));
    await page.locator('.popular-search__field').fill('NOVA');
    // Detached, not merely hidden: the row leaves the document while a search is typed. The entry
    // locator is looked up afresh on each use, so it finds the new row once the field is empty.
    await continueRow(page).waitFor({ state: 'detached' });
    await page.locator('.popular-search__field').fill('');

    await entry.click();
    await top(page)
      .getByText(en.toast.currentEpisode({ episode: 3 }))
      .waitFor();
    // Resumed at the stored position although the resume setting is off, since the user asked for it.
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    // Space toggles playback, so the test first makes sure the clip is playing; a key pressed too
    // early could start it instead of pausing it.
    await expect.poll(async () => (await videoState(page))?.paused).toBe(false);
    await page.keyboard.press(' ');
    await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
    // The page's once-a-second poll copies the position that leaving writes.
    await page.waitForTimeout(1200);
    // Playback ran on from second 3 until the pause, so the position written on leaving may read
    // 0:03 or 0:04, and the pattern below accepts both.
    await page.goBack();
    // Leaving wrote the position the episode was paused at.
    await expect.poll(() => entry.innerText()).toMatch(/Episode 3 · 0:0[34]/);

    await continueRow(page)
      .getByRole('button', { name: en.library.continueRemove({ name: thirtyThree.name }) })
      .click();
    await continueRow(page).waitFor({ state: 'detached' });
    // Removing the entry must delete the history record itself and not just hide the row, so the
    // history page is expected to be empty as well.
    await openTab(page, 3);
    await page.getByText(en.my.history.title, { exact: true }).click();
    await page.getByText(en.my.history.empty).waitFor();
    await context.close();
  });
});

describe('new episodes', () => {
  it('badges Favorite and chips the card when a fetch raises a followed label, across a restart, until opened', async () => {
    const dataDir = await e2e.dataDirPastFirstRun();
    // Runs in the test process because the test edits the demo's catalogue while the app is open
    // and later restarts the shell on the same data directory.
    const shell = await startInProcessShell(dataDir);
    try {
      const first = await openHome(e2e.browser, shell, desktop);
      await followFromHome(first.page, thirteen.name);
      // The baseline: following a title must not count its current episode as new, so the name
      // carries no badge text yet.
      expect(await favoriteDestination(first.page).getAttribute('aria-label')).toBe(en.menu.favorite);

      // A catalogue row is an array with the id at index 0, the name at 1 and the episode label at
      // 2. Only the label of the followed title changes; slice(3) carries over the remaining
      // columns, and other rows pass through untouched.
      shell.demo.data.catalogue = shell.demo.data.catalogue.map((row) =>
        (row as unknown[])[0] === thirteen.id
          ? [thirteen.id, thirteen.name, '第14集', ...(row as unknown[]).slice(3)]
          : row,
      );
      await first.page.getByLabel('refresh').click();
      const badged = `${en.menu.favorite}, ${en.library.newBadge({ count: 1 })}`;
      await expect.poll(() => favoriteDestination(first.page).getAttribute('aria-label')).toBe(badged);
      expect(await first.page.locator('.new-episode-badge').innerText()).toBe('1');
      // Comes before the context is closed because the restarted shell has only the data directory
      // to take the new-episode mark from.
      await first.files.settled();
      await first.context.close();

      // The new server asks for port 0 again and may get another port, so the address has to be
      // read from the shell after this call and not kept from before.
      await shell.restart();
      const again = await openHome(e2e.browser, shell, phone);
      await expect.poll(() => favoriteDestination(again.page).getAttribute('aria-label')).toBe(badged);
      await openTab(again.page, 2);
      await expect.poll(() => cardNames(again.page)).toEqual([thirteen.name]);
      expect(await card(again.page, thirteen.name).locator('.new-episode-chip').innerText()).toBe(en.library.newChip);

      // Opening the title is what clears the mark. Once the chip has gone, the badge can be
      // counted a single time without polling.
      await openAndLeave(again.page, thirteen.name);
      await card(again.page, thirteen.name).locator('.new-episode-chip').waitFor({ state: 'detached' });
      expect(await again.page.locator('.new-episode-badge').count()).toBe(0);
      await again.context.close();
    } finally {
      // The test started this shell itself, so it also ends it and its demo, even when an
      // expectation above fails.
      await shell.close();
    }
  });
});

describe('backup', () => {
  async function openOtherSettings(page: Page): Promise<void> {
    await openTab(page, 3);
    await openRow(page, en.my.otherSettings.title);
    await top(page).getByText(en.library.exportData).waitFor();
  }

  it('exports, and imports into a fresh data directory (replace) the same follows, history and settings', async () => {
    const source = await openHome(e2e.browser, await e2e.shell(await e2e.dataDirPastFirstRun()), desktop);
    // One title is followed and a different one is watched, so an import that mixed up follows and
    // history would show the wrong card in the target.
    await followFromHome(source.page, thirteen.name);
    await openAndLeave(source.page, thirtyThree.name);
    await openTab(source.page, 3);
    await openRow(source.page, en.my.playerSettings.title);
    // Autoplay is on by default, so this click turns it off. The target directory starts with the
    // default, and finding the switch off there proves the setting came from the file.
    await top(source.page).getByRole('switch', { name: en.my.playerSettings.autoPlay }).click();
    await source.page.goBack();
    await openRow(source.page, en.my.otherSettings.title);
    // The wait is set up before the click and awaited after it; a listener added later could miss
    // the download.
    const download = source.page.waitForEvent('download');
    await top(source.page).getByText(en.library.exportData).click();
    const file = join(await e2e.freshDataDir(), 'backup.json');
    await (await download).saveAs(file);
    // The exported file must not mention the proxy in any letter case, neither as a setting's name
    // nor within a value.
    expect(await readFile(file, 'utf8')).not.toMatch(/proxy/i);
    await source.context.close();

    const target = await openHome(e2e.browser, await e2e.shell(await e2e.dataDirPastFirstRun()), desktop);
    const { page } = target;
    await openOtherSettings(page);
    const good = await readFile(file, 'utf8');
    // Hands the file input a file built in memory, so damaged variants need not be written to disk
    // first.
    const pick = (name: string, text: string) =>
      page.locator('input[type=file]').setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });

    // Refused files, each with its own reason, and nothing written.
    const writes: string[] = [];
    // Collects writes from this point on, so those made while the app started are not counted.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/files/write')) writes.push(request.url());
    });
    const document = JSON.parse(good) as Record<string, unknown>;
    // The first text is cut in half and no longer parses. The other two are valid JSON that differ
    // from the good export in one field each, so the reason shown can only come from that field.
    for (const [text, reason] of [
      [good.slice(0, good.length / 2), en.library.importNotJson],
      [JSON.stringify({ ...document, format: 'something-else' }), en.library.importWrongFormat],
      [JSON.stringify({ ...document, version: 2 }), en.library.importNewerVersion({ version: 2 })],
    ]) {
      await pick('bad.json', text);
      const dialog = page.locator('md-dialog', { hasText: en.library.importFailed });
      await dialog.getByText(reason).waitFor();
      await dialog.getByText(en.dialog.confirm).click();
      // The next round looks for a dialog with the same heading, so this one has to be gone or it
      // could be taken for the new one.
      await dialog.waitFor({ state: 'detached' });
    }
    // Has to be checked before the good file is picked, since that import does write.
    expect(writes).toEqual([]);

    await pick('backup.json', good);
    const summary = en.library.importSummary({ follows: 1, history: 1, series: 0 });
    const dialog = page.locator('md-dialog', { hasText: summary });
    await dialog.getByText(en.library.importReplace).click();
    await expect.poll(() => toastTexts(page)).toContain(en.library.importDone);

    await page.goBack();
    await openTab(page, 2);
    await expect.poll(() => cardNames(page)).toEqual([thirteen.name]);
    await openTab(page, 3);
    await page.getByText(en.my.history.title, { exact: true }).click();
    await expect.poll(() => cardNames(page)).toEqual([thirtyThree.name]);
    await page.goBack();
    await openRow(page, en.my.playerSettings.title);
    // The switches are read once without retrying, so the page must be drawn first.
    await top(page).getByText(en.my.playerSettings.autoJumpSubtitle).waitFor();
    expect((await switches(page))[en.my.playerSettings.autoPlay]).toBe(false);
    await target.context.close();
  });

  it("says in the user's language when an import cannot be saved, and keeps the library as it was", async () => {
    const zh = textsZhHant;
    const shell = await e2e.shell(await e2e.dataDirPastFirstRun());
    const { context, page } = await openApp(e2e.browser, shell, { ...desktop, locale: 'zh-TW' });
    await page.locator('.anime-card').first().waitFor();
    await openTab(page, 3);
    await openRow(page, zh.my.otherSettings.title);
    await top(page).getByText(zh.library.importData).waitFor();

    // The history is written last; its first write fails, as a full disk would make it.
    let refused = false;
    // Fails just the first write of history.box. Other files, and any later write of the history,
    // reach the shell, so the import gets far enough to have changes to undo and the undoing
    // itself is not blocked.
    await page.route(/\/api\/files\/write/, (route) => {
      if (refused || new URL(route.request().url()).searchParams.get('name') !== 'history.box') return route.continue();
      refused = true;
      const body = JSON.stringify({ error: 'The file operation failed (ENOSPC)' });
      return route.fulfill({ status: 500, contentType: 'application/json', body });
    });
    const followed = { link: thirteen.id, name: thirteen.name, episode: '第13集', year: null, season: null };
    // Built with the app's own function, so the file is well formed and the import fails at
    // saving, not at reading.
    const backup = backupDocument(
      {
        settings: { autoPlay: false },
        series: [{ ...followed, subtitle: null, follow: true, progress: 2 }],
        history: [{ link: thirteen.id, time: 1_700_000_000, offset: 5 }],
        seriesPrefs: [],
      },
      new Date(),
    );
    await page.locator('input[type=file]').setInputFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(backup)),
    });
    const summary = zh.library.importSummary({ follows: 1, history: 1, series: 0 });
    await page.locator('md-dialog', { hasText: summary }).getByText(zh.library.importReplace).click();
    const failure = page.locator('md-dialog', { hasText: zh.library.importFailed });
    await failure.getByText(zh.library.importNotApplied).waitFor();
    await failure.getByText(zh.dialog.confirm).click();
    // Shows that the dialog was caused by the intercepted write; without this the test could pass
    // on some other failure.
    expect(refused).toBe(true);

    // Nothing of the file stayed: autoplay is still on and nothing is followed.
    await page.goBack();
    await openRow(page, zh.my.playerSettings.title);
    expect((await switches(page))[zh.my.playerSettings.autoPlay]).toBe(true);
    await page.goBack();
    await openTab(page, 2);
    // Waiting for the empty text first makes the single reading of the card names below
    // meaningful, as a list still loading would also have none.
    await top(page).getByText(zh.favorite.empty).waitFor();
    expect(await cardNames(page)).toEqual([]);
    await context.close();
  });
});
