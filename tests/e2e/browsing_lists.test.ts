/*
 * Drives the app's lists the way a user does: following and unfollowing, opening cards by
 * keyboard, the history, the schedule and its season picker. Tests that need a restart or a fresh
 * catalogue start a shell on their own data directory, while the others share one shell and
 * therefore the data it stores. Expected lists are compared exactly, so what an earlier test
 * leaves in the shared shell matters to the later ones.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../../src/app/i18n/texts_en';
import { demoSeries } from '../../src/demo/data';
import { card, cardNames, openHome, openTab } from './browsing_fixture';
import { desktop, layouts, phone, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();
const home = e2e.sharedShell();

/**
 * A locator is looked up again at each use, so this finds the heart in whichever list is on top at
 * that moment, Home or Favorite.
 */
const heart = (page: Page, name: string) => card(page, name).locator('.anime-card__follow');

describe('Favorite', () => {
  it('lists a followed series, also after a restart, and keeps an unfollowed one until reopened', async () => {
    const ownDir = await e2e.dataDirPastFirstRun();
    const name = demoSeries.thirteen.name;
    let own = await e2e.shell(ownDir);
    const first = await openHome(e2e.browser, own, phone);
    await first.page.locator('.popular-search__field').fill(name);
    await heart(first.page, name).click();
    await expect.poll(() => first.page.getByText(textsEn.toast.favoriteToast).isVisible()).toBe(true);
    await openTab(first.page, 2);
    await expect.poll(() => cardNames(first.page)).toEqual([name]);
    expect(await card(first.page, name).textContent()).toContain(textsEn.ui.watchedUpTo({ episode: 1 }));
    // The follow is shown before its write has been answered. Stopping the shell without this wait
    // could lose it, and the restart below would then find an empty list.
    await first.files.settled();
    await first.context.close();
    await own.stop();

    // Same directory, new shell and new browser context: the series can be listed now only if it
    // was stored on disk.
    own = await e2e.shell(ownDir);
    const again = await openHome(e2e.browser, own, phone);
    await openTab(again.page, 2);
    await expect.poll(() => cardNames(again.page)).toEqual([name]);
    await heart(again.page, name).click();
    // The heart is named for what it does next.
    const followAgain = card(again.page, name).getByRole('button', { name: textsEn.ui.follow({ title: name }) });
    await expect.poll(() => followAgain.count()).toBe(1);
    // The heart has already changed its name, so the unfollow has taken effect and the card is
    // still listed. Only leaving the tab and coming back, as the next two steps do, drops it.
    expect(await cardNames(again.page)).toEqual([name]);
    await openTab(again.page, 0);
    await openTab(again.page, 2);
    await expect.poll(() => again.page.getByText(textsEn.favorite.empty).isVisible()).toBe(true);
    await again.context.close();
  });
});

describe('a card used by keyboard', () => {
  it('follows on Enter at its heart and opens the video page once on Enter at the card', async () => {
    // A catalogue fetched afresh: until it ends, a heart press is ignored.
    const ownDir = await e2e.dataDirPastFirstRun();
    const own = await e2e.shell(ownDir);
    const { context, page } = await openHome(e2e.browser, own, desktop);
    const first = page.locator('.anime-card').first();
    await first.locator('.anime-card__follow').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText(textsEn.toast.favoriteToast).isVisible()).toBe(true);
    // The toast shows that the key press was handled, so a page opened by mistake through the card
    // around the heart would be looked for at the right time.
    expect(await page.locator('.video-page').count()).toBe(0);
    // A second Enter while the video source resolves is held back with the page behind the loading indicator.
    await first.locator('.anime-card__open').focus();
    await page.keyboard.press('Enter');
    await page.locator('.loading-layer').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('.video-page').waitFor();
    // A second page would arrive after the first, and counting at once would miss it. Its absence
    // cannot be polled for, hence the fixed wait.
    await page.waitForTimeout(1000);
    expect(await page.locator('.video-page').count()).toBe(1);
    await context.close();
  });
});

describe('History', () => {
  it('lists the title opened last first, deletes one entry and clears all', async () => {
    const { context, page } = await openHome(e2e.browser, home.shell, desktop);
    const opened = [demoSeries.thirtyThree.name, demoSeries.viaBangumiJapanese.name];
    for (const name of opened) {
      await card(page, name).click();
      await page.locator('.video-page').waitFor();
      await page.goBack();
      // The next card is searched for in the top layer only, so the video page has to be gone
      // before the loop goes on.
      await page.locator('.video-page').waitFor({ state: 'detached' });
    }
    await openTab(page, 3);
    await page.getByText(textsEn.my.history.title, { exact: true }).click();
    // Opened in the order A, B, the history must read B, A. The comparison is exact, so no earlier
    // test may have opened a title on the shared shell.
    await expect.poll(() => cardNames(page)).toEqual([...opened].reverse());

    // Deletes the newest entry, which is the first card, and expects the older one to remain. That
    // leaves something for the clear button to remove.
    await card(page, opened[1]).locator('.anime-card__delete').click();
    await expect.poll(() => cardNames(page)).toEqual([opened[0]]);
    await page.getByLabel(textsEn.ui.clearAll).click();
    await expect.poll(() => page.getByText(textsEn.my.history.empty).isVisible()).toBe(true);
    await context.close();
  });
});

describe('a schedule entry', () => {
  it('opens the video page under its schedule name, and one without a link only says so', async () => {
    const { context, page } = await openHome(e2e.browser, home.shell, phone);
    await openTab(page, 1);
    const day = (label: string) => page.locator('md-primary-tab', { hasText: label }).click();
    // The pages of the other days are in the document too, marked inert. Without that filter a
    // series listed on several days would match more than one row.
    const row = (name: string) => page.locator('.day-pager__page:not([inert]) .schedule-day__row', { hasText: name });

    await day(textsEn.calendar.weekday({ day: 2 }));
    await row(demoSeries.scheduleUnlinked.name).click();
    await expect.poll(() => page.getByText(textsEn.toast.animeNotExist).isVisible()).toBe(true);
    // Checked after the toast, when the click has been dealt with. Before it, a count of zero
    // would prove nothing.
    expect(await page.locator('.video-page').count()).toBe(0);

    // Its catalogue title carries a group word, so it opens as a title the catalogue does not know.
    await day(textsEn.calendar.weekday({ day: 1 }));
    await row(demoSeries.scheduleVariant.scheduleName).click();
    await expect
      .poll(() => page.locator('.video-page .bangumi-panel__playing').textContent())
      .toContain(demoSeries.scheduleVariant.scheduleName);
    await context.close();
  });
});

interface Season {
  year: number;
  /** 0 winter, 1 spring, 2 summer, 3 autumn. */
  season: number;
}

/** The time machine's offer on `now`: this year and the two before, autumn to winter, begun seasons only. */
function expectedSeasons(now: Date): { offered: Season[]; placeholders: number } {
  const offered: Season[] = [];
  let placeholders = 0;
  for (const year of [now.getFullYear(), now.getFullYear() - 1, now.getFullYear() - 2]) {
    // In mid-May, this year's autumn and summer become placeholders and its spring and winter are
    // offered. The two earlier years add eight more, giving ten offered and two placeholders. On
    // the first of January all four of this year's seasons are placeholders, and last year's
    // autumn leads the offer.
    for (const season of [3, 2, 1, 0]) {
      // Each season starts on the 2nd of its first month.
      if (new Date(year, season * 3, 2) < now) offered.push({ year, season });
      else placeholders++;
    }
  }
  return { offered, placeholders };
}

const seasonButton = (season: Season) => textsEn.calendar.seasonButton(season);

/**
 * Opens the dialog and reads it once, leaving it open. The filled button is the marked season. The
 * combined selector returns both kinds of button in document order, so the marked one keeps its
 * place among the others.
 */
async function timeMachine(page: Page) {
  await page.locator('.timeline-page__season').click();
  const dialog = page.locator('md-dialog[open]');
  await dialog.locator('.time-machine').waitFor();
  return {
    filled: await dialog.locator('md-filled-button').allTextContents(),
    buttons: await dialog.locator('md-filled-button, md-filled-tonal-button').allTextContents(),
    placeholders: await dialog.locator('.time-machine__placeholder').count(),
    choose: (label: string) => dialog.getByText(label, { exact: true }).click(),
  };
}

describe.each(layouts)('Calendar on a %s', (_, layout) => {
  it("opens on today's weekday, and the time machine offers the begun seasons and marks the chosen one", async () => {
    const { context, page } = await openHome(e2e.browser, home.shell, layout);
    await openTab(page, 1);
    await page.locator('.schedule-day__row').first().waitFor();
    // getDay counts from Sunday as 0, the tabs from Monday as 0. Sunday gives (0 + 6) % 7 = 6, the
    // last tab, and Monday gives (1 + 6) % 7 = 0.
    const today = (new Date().getDay() + 6) % 7;
    expect(
      await page
        .locator('md-tabs')
        .evaluate((tabs) => (tabs as HTMLElement & { activeTabIndex: number }).activeTabIndex),
    ).toBe(today);
    expect(await page.locator('md-primary-tab[active]').textContent()).toBe(textsEn.calendar.weekday({ day: today }));

    const expected = expectedSeasons(new Date());
    const offer = await timeMachine(page);
    expect(offer.buttons).toEqual(expected.offered.map(seasonButton));
    expect(offer.placeholders).toBe(expected.placeholders);
    // The season shown, that of the moment the program started, is marked from the first opening on.
    expect(offer.filled).toEqual([seasonButton(expected.offered[0])]);

    // The second entry exists on any date, because the two earlier years alone supply eight.
    const previous = expected.offered[1];
    await offer.choose(seasonButton(previous));
    await expect
      .poll(() => page.locator('.timeline-page__season').textContent())
      .toContain(textsEn.calendar.seasonTitle(previous));
    // Choosing a season also closes the dialog. It must be gone before the time machine is opened
    // again, since the helper looks for a single open dialog.
    expect(await page.locator('md-dialog[open]').count()).toBe(0);
    expect((await timeMachine(page)).filled).toEqual([seasonButton(previous)]);
    await context.close();
  });
});
