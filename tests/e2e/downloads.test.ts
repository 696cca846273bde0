// Downloads in the browser on the demo site: an episode downloaded from the episode panel, listed on the
// Downloads page under My with its size and actions, and played from there with the demo site gone; the
// panel's menu queues the rest of the series. Phone and desktop layouts.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { demoSeries } from '../../src/demo/data';
import { textsEn } from '../../src/app/i18n/texts_en';
import { openHome, openTab } from './browsing_fixture';
import { startInProcessShell, type InProcessShell } from './in_process_shell';
import { dataDirPastFirstRun, desktop, phone, removeDir, useE2eSession } from './shell_fixture';
import { top, toastTexts } from './settings_fixture';
import { currentTime, openTitle } from './video_fixture';

const e2e = useE2eSession();
/** Screenshots for a person to look at, outside the checkout. */
const screenshot = (file: string) => join(tmpdir(), 'miravale-screenshots', file);
const texts = textsEn.downloads;
/**
 * Every shell a test starts, with its data directory, kept until `afterEach` closes them.
 */
const started: { shell: InProcessShell; dataDir: string }[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test's cleanup does not
  // close the same shell twice. The shell goes first, because its directory should not be removed
  // while it is still running.
  for (const { shell, dataDir } of started.splice(0)) {
    await shell.close();
    await removeDir(dataDir);
  }
});

/**
 * A shell per test rather than a shared one: the first test closes its demo site, and each test
 * counts or reads downloads that another test's would disturb.
 */
async function inProcessShell(): Promise<InProcessShell> {
  const dataDir = await dataDirPastFirstRun();
  const shell = await startInProcessShell(dataDir);
  started.push({ shell, dataDir });
  return shell;
}

/**
 * Needs the tab frame on screen, so callers leave the video page first. Destination 3 is My, where
 * the Downloads row is.
 */
async function openDownloads(page: Page): Promise<void> {
  await openTab(page, 3);
  await top(page).locator('.settings-row', { hasText: texts.title }).click();
  // Either state means that the page has loaded its data, so a caller does not read the rows too
  // early.
  await top(page).locator('.downloads-page__list, .downloads-page__empty').first().waitFor();
}

describe.each([
  ['phone', phone, demoSeries.thirtyThree],
  ['desktop', desktop, demoSeries.hls],
] as const)('on a %s', (name, layout, series) => {
  it('downloads an episode from the panel and plays it from the Downloads page with the site gone', async () => {
    const shell = await inProcessShell();
    const { context, page } = await openHome(e2e.browser, shell, layout);
    await openTitle(page, series.name);
    // Without `exact`, a name matches as a substring, and the text for episode 2 could also fit
    // episode 20 in a long series.
    await page.getByRole('button', { name: texts.downloadEpisode({ episode: 2 }), exact: true }).click();
    await expect.poll(() => toastTexts(page)).toContain(texts.started);
    // The button gives way to an image with its own name once the episode is stored. The toast
    // only told that the download had started, so the longer wait belongs here.
    await page
      .getByRole('img', { name: texts.downloadedEpisode({ episode: 2 }), exact: true })
      .waitFor({ timeout: 20_000 });
    await page.screenshot({ path: screenshot(`downloads-panel-${name}.png`) });
    await page.goBack();
    await page.locator('.video-page').waitFor({ state: 'detached' });

    await openDownloads(page);
    const row = top(page).locator('.download-row', { hasText: series.name });
    // The digit after the dot makes sure that a size follows the word, not just the state.
    await expect.poll(() => row.textContent()).toMatch(/Episode 2.*Downloaded · \d/);
    expect(await top(page).locator('.downloads-page__storage').textContent()).toMatch(/used · .* free on this disk/);
    await page.screenshot({ path: screenshot(`downloads-${name}.png`) });

    // Only the demo site stops; the shell goes on serving the app. From here on the episode cannot
    // be fetched again, so playback has to use what was downloaded.
    await shell.demo.close();
    await row.getByRole('button', { name: texts.play({ title: series.name, episode: 2 }) }).click();
    await page.locator('.video-page').waitFor();
    // A position past half a second shows that frames are really playing, which an opened player
    // alone would not.
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    const source = await page
      .locator('.video-page video')
      .evaluate((node) => (node as unknown as { currentSrc: string }).currentSrc);
    // Two kinds of source are accepted, a `/stream/` address or a blob, because the two layouts
    // play different series.
    expect(source).toMatch(/\/stream\/|^blob:/);
    await page.goBack();
    await page.locator('.video-page').waitFor({ state: 'detached' });
    // Back from the Downloads page goes to the My tab.
    await page.goBack();
    await top(page).getByText(textsEn.my.private).waitFor();
    await context.close();
  });
});

describe('the panel menu', () => {
  it('queues every later episode of the series, and a delete removes one', async () => {
    const shell = await inProcessShell();
    const { context, page } = await openHome(e2e.browser, shell, desktop);
    await openTitle(page, demoSeries.thirtyThree.name);
    await page.getByRole('button', { name: texts.panelMenu }).click();
    await page.getByRole('menuitem', { name: texts.downloadRest }).click();
    // Each episode's stream is resolved in turn before the toast.
    await expect.poll(() => toastTexts(page), { timeout: 20_000 }).toContain(texts.queued({ count: 32 }));
    await page.goBack();
    await openDownloads(page);
    const rows = top(page).locator('.download-row');
    // The series has 33 episodes and the panel is on the first, so 33 − 1 = 32 are queued.
    await expect.poll(() => rows.count()).toBe(32);
    const third = { title: demoSeries.thirtyThree.name, episode: 3 };
    // `exact` matters here too: episodes 30 to 33 are also in the list, and the text for 3 could
    // match theirs.
    await top(page)
      .getByRole('button', { name: texts.remove(third), exact: true })
      .click();
    await expect.poll(() => rows.count()).toBe(31);
    await context.close();
  });
});
