// Two tabs on one shell: the later one owns the boxes, the earlier one says so and stores nothing until it takes
// them back, so a follow made in one tab is never lost to the other's stale memory.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../../src/app/i18n/texts_en';
import { card, cardNames, openTab, trackFileWrites } from './browsing_fixture';
import { desktop, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();
const home = e2e.sharedShell();

const NOTICE = 'Miravale is open in another window';

async function openTabOnHome(context: BrowserContext) {
  const page = await context.newPage();
  const files = trackFileWrites(page);
  await page.goto(home.shell.url);
  await page.locator('.anime-card').first().waitFor();
  return { page, files };
}

const notice = (page: Page) => page.getByRole('alertdialog', { name: NOTICE });

async function follow(page: Page, name: string, how: 'click' | 'dispatch' = 'click') {
  const heart = card(page, name).locator('.anime-card__follow');
  if (how === 'click') await heart.click();
  // A covered, inert page takes no clicks: the press is delivered as the page's own code would.
  else await heart.dispatchEvent('click');
}

describe('two pages on one shell', () => {
  it("the follow of the first survives the second's writes", async () => {
    const context = await e2e.browser.newContext({ ...desktop, locale: 'en-US' });
    const first = await openTabOnHome(context);
    const second = await openTabOnHome(context);

    // The later page took the boxes over; the earlier one says so at once, in the exact words.
    await expect.poll(() => notice(first.page).isVisible()).toBe(true);
    expect(await notice(second.page).count()).toBe(0);
    await first.page.getByRole('button', { name: textsEn.dialog.takeBack }).click();
    await first.page.locator('.anime-card').first().waitFor();
    await expect.poll(() => notice(second.page).isVisible()).toBe(true);

    const [mine, theirs] = await cardNames(first.page);
    await follow(first.page, mine);
    await first.files.settled();

    // The second page's memory predates that follow; its rewrite of the catalogue box must not land.
    const refused: number[] = [];
    second.page.on('response', (answer) => {
      if (new URL(answer.url()).pathname.startsWith('/api/files/') && answer.request().method() === 'POST')
        refused.push(answer.status());
    });
    await follow(second.page, theirs, 'dispatch');
    // The press did run (its toast shows under the notice), and its write went nowhere.
    await expect.poll(() => second.page.getByText(textsEn.toast.favoriteToast).isVisible()).toBe(true);
    await second.files.settled();
    // Refused in the page itself: nothing reached the shell.
    expect(refused).toEqual([]);

    // Taken back, the second page reads what the first stored, and its own follow joins it.
    await second.page.getByRole('button', { name: textsEn.dialog.takeBack }).click();
    await second.page.locator('.anime-card').first().waitFor();
    await follow(second.page, theirs);
    await second.files.settled();
    await openTab(second.page, 2);
    await expect.poll(async () => (await cardNames(second.page)).sort()).toEqual([mine, theirs].sort());
    await expect.poll(() => notice(first.page).isVisible()).toBe(true);
    await context.close();
  });
});
