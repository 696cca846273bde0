// The small things a daily user meets: the search field's cross and result count, Continue watching after a
// search, controls that look pressable only when they are, touch targets, card labels and calendar rows.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { colorThemeTypes } from '../../src/app/bean/settings/color_type';
import { textsEn } from '../../src/app/i18n/texts_en';
import { demoData, demoSeries } from '../../src/demo/data';
import { card, listLength, openHome, openTab, scrollListTo, settled } from './browsing_fixture';
import { openRow, top } from './settings_fixture';
import { layouts, phone, useE2eSession } from './shell_fixture';
import { openTitle } from './video_fixture';

const e2e = useE2eSession();
const shared = e2e.sharedShell();
/**
 * Catalogue rows are arrays, and those with 0 in their first field are left out. The rest is the
 * length expected of Home's list when no search narrows it.
 */
const catalogueSize = demoData().catalogue.filter((row) => (row as unknown[])[0] !== 0).length;

const field = (page: Page) => page.locator('.popular-search__field');
/**
 * The count sits in a status region, which screen readers announce when it changes. It is an empty
 * string when there is no search to report on.
 */
const resultCount = (page: Page) => page.locator('.popular-search').getByRole('status').innerText();

/** Opens `name` from Home's search and comes back to Home. */
async function visit(page: Page, name: string): Promise<void> {
  // Has to start on Home. The name stays in the search field afterwards, which the Continue
  // watching test relies on; waiting for the video page to leave the DOM keeps later clicks off
  // it.
  await openTitle(page, name);
  await page.goBack();
  await page.locator('.video-page').waitFor({ state: 'detached' });
}

/**
 * Whether taps up to 23 pixels from the control's centre, on all four sides, land on it: a 48-pixel target.
 * Asked once the page has settled: while a page still slides in or a row above still arrives, a tap lands
 * elsewhere for a moment.
 */
async function takesTapsAround(control: Locator): Promise<boolean> {
  await settled(control.page());
  return control.evaluate((element) => {
    // `getBoundingClientRect` and `elementFromPoint` both use viewport coordinates, so no scroll
    // offset is added. The control must be in view: a point outside the viewport hits nothing and
    // makes the result false.
    const { x, y, width, height } = element.getBoundingClientRect();
    // A 24-pixel icon at (100, 200) has its centre at (112, 212), so the upper and lower points
    // are at y 189 and 235. Both are 11 pixels outside the icon, and pass only if the control's
    // tap area reaches that far.
    const [cx, cy] = [x + width / 2, y + height / 2];
    return [
      [0, -23],
      [0, 23],
      [-23, 0],
      [23, 0],
    ].every(([dx, dy]) => {
      const hit = document.elementFromPoint(cx + dx, cy + dy);
      // A tap on something inside the control, such as its icon, counts as a tap on the control.
      // Another element lying over it does not.
      return hit !== null && (hit === element || element.contains(hit));
    });
  });
}

describe.each(layouts)('the search field on a %s', (_, layout) => {
  it('tells screen readers how many entries it found, and its cross ends the search', async () => {
    const { context, page } = await openHome(e2e.browser, shared.shell, layout);
    const clear = page.getByRole('button', { name: textsEn.ui.clearSearch });
    // With an empty field there must be no cross. The locator is looked up afresh at each use, so
    // the same one finds the cross once text is typed.
    expect(await clear.count()).toBe(0);
    await field(page).fill('雾港');
    await expect.poll(() => resultCount(page)).toBe(textsEn.ui.searchResults({ count: 1 }));
    await field(page).fill('no such title');
    await expect.poll(() => resultCount(page)).toBe(textsEn.ui.searchResults({ count: 0 }));

    await clear.click();
    expect(await field(page).inputValue()).toBe('');
    // The field empties at once but the list follows later, so the length is polled before the
    // count and the cross are read.
    await expect.poll(() => listLength(page)).toBe(catalogueSize);
    expect(await resultCount(page)).toBe('');
    expect(await clear.count()).toBe(0);
    await context.close();
  });

  it('shows Continue watching again once emptied after a visit made from a search', async () => {
    const { context, page } = await openHome(e2e.browser, shared.shell, layout);
    const continueRow = page.getByRole('region', { name: textsEn.library.continueWatching });
    await visit(page, demoSeries.thirtyThree.name);
    expect(await field(page).inputValue()).toBe(demoSeries.thirtyThree.name);
    // The search made by the visit is still in force, and the Continue watching row stays away
    // while it is.
    expect(await continueRow.count()).toBe(0);
    // A tap empties the field and keeps the results; the row is back over them.
    await field(page).click();
    await expect.poll(() => continueRow.getByText(demoSeries.thirtyThree.name).count()).toBe(1);
    // Still the one search result: the tap cleared the text but has not started a new search. Only
    // the cross, pressed next, brings the whole catalogue back.
    expect(await listLength(page)).toBe(1);
    await page.getByRole('button', { name: textsEn.ui.clearSearch }).click();
    await expect.poll(() => listLength(page)).toBe(catalogueSize);
    expect(await continueRow.count()).toBe(1);
    await context.close();
  });
});

describe.each(layouts)('on a %s, what looks pressable is', (_, layout) => {
  it("History's clear-all only while there is history", async () => {
    const { context, page } = await openHome(e2e.browser, shared.shell, layout);
    // Gives the history an entry, without which the button would be disabled from the start.
    await visit(page, demoSeries.thirteen.name);
    await openTab(page, 3);
    await top(page).getByText(textsEn.my.history.title, { exact: true }).click();
    const clearAll = top(page).getByRole('button', { name: textsEn.ui.clearAll });
    await expect.poll(() => clearAll.isEnabled()).toBe(true);
    await clearAll.click();
    await expect.poll(() => clearAll.isDisabled()).toBe(true);
    // Where the page puts it, at the bottom end.
    const box = (await clearAll.boundingBox())!;
    const viewport = page.viewportSize()!;
    // The button's right edge must be within 80 pixels of the window's: in a window 412 wide,
    // beyond 332.
    expect(box.x + box.width).toBeGreaterThan(viewport.width - 80);
    await context.close();
  });

  it("never a floating button over a card's button, at the top, midway or at the list's end", async () => {
    const { context, page } = await openHome(e2e.browser, shared.shell, layout);
    // Counts the card buttons that lie under at least one floating button. Two boxes overlap only
    // if they do so on both axes. The comparisons are strict, so a button spanning 300 to 340
    // beside one starting at 340 only touches it and is not counted.
    const overlaps = () =>
      page.evaluate(() => {
        // Pages covered by another one stay in the DOM, so the search is limited to the layer on
        // top.
        const layer = document.querySelector('.route-layer:not(.route-layer--covered) .browse-page')!;
        const boxes = (selector: string) => [...layer.querySelectorAll(selector)].map((e) => e.getBoundingClientRect());
        const floating = boxes('.browse-page__fabs > *');
        return boxes('.anime-card__button').filter((button) =>
          floating.some(
            (fab) =>
              button.left < fab.right && fab.left < button.right && button.top < fab.bottom && fab.top < button.bottom,
          ),
        ).length;
      });
    for (const offset of [0, 1500, 'end'] as const) {
      await scrollListTo(page, offset);
      // A fixed wait, because polling for zero overlaps could succeed before the buttons have
      // taken their places after the scroll.
      await page.waitForTimeout(200);
      // With no floating button on the page, zero overlaps would prove nothing.
      expect(await page.locator('.browse-page__fabs > *').count()).toBeGreaterThan(0);
      expect(await overlaps()).toBe(0);
    }
    await context.close();
  });

  it('the palette entry of the colour in use, checked; Default with a swatch of its own', async () => {
    const { context, page } = await openHome(e2e.browser, shared.shell, layout);
    await openTab(page, 3);
    await openRow(page, textsEn.my.themeSettings.title);
    const entries = page.locator('md-dialog .palette__entry');
    const pressed = () => entries.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-pressed')));
    const swatch = (index: number) =>
      entries
        .nth(index)
        .locator('.palette__swatch')
        .evaluate((node) => getComputedStyle(node).backgroundColor);
    // The position in `colorThemeTypes` is used as the position in the palette, so the palette has
    // to list its entries in the same order.
    const purple = colorThemeTypes.findIndex(({ name }) => name === 'purple');

    await openRow(page, textsEn.my.themeSettings.colorPalette);
    // Pairing each value with its index before filtering shows which entries are checked, and that
    // entry 0 is the only one.
    expect((await pressed()).map((value, index) => [index, value]).filter(([, value]) => value === 'true')).toEqual([
      [0, 'true'],
    ]);
    expect(await swatch(0)).not.toBe(await swatch(purple));
    await entries.nth(purple).click();
    // Picking a colour closes the dialog. It is opened again below to read the checked entry as
    // drawn afresh.
    await page.locator('md-dialog').waitFor({ state: 'detached' });
    await openRow(page, textsEn.my.themeSettings.colorPalette);
    expect((await pressed()).indexOf('true')).toBe(purple);
    expect((await pressed()).filter((value) => value === 'true')).toHaveLength(1);
    // Goes back to Default, because the other layout runs this test on the same shell and expects
    // entry 0 to be checked.
    await entries.nth(0).click();
    await context.close();
  });
});

describe('on a phone', () => {
  it('shows the episode count as text upright and as a button that opens the list sideways', async () => {
    const { context, page } = await openHome(e2e.browser, shared.shell, phone);
    await openTitle(page, demoSeries.thirteen.name);
    const total = textsEn.video.episodeTotal({ total: demoSeries.thirteen.episodes });
    await page.getByText(total).waitFor();
    // Upright, the count must be plain text: a button with this name would look pressable.
    expect(await page.getByRole('button', { name: total }).count()).toBe(0);

    // Wider than tall, as when the phone is turned. The page stays open, so the panel has to
    // change its layout in place.
    await page.setViewportSize({ width: 891, height: 411 });
    const button = page.getByRole('button', { name: total });
    await button.waitFor();
    // Sideways the player takes the screen; the panel is below it.
    await button.scrollIntoViewIfNeeded();
    // Scrolled into view first, since the check asks what lies at points on the screen.
    expect(await takesTapsAround(page.locator('.bangumi-panel__total'))).toBe(true);
    await button.click();
    await page.getByRole('dialog', { name: textsEn.video.changeEpisode }).waitFor();
    await context.close();
  });

  it("gives the cards' follow buttons and the season title 48-pixel targets, and draws no empty label", async () => {
    const { context, page } = await openHome(e2e.browser, shared.shell, phone);
    expect(await takesTapsAround(card(page, demoSeries.thirtyThree.name).locator('.anime-card__follow'))).toBe(true);
    // This series has no subtitle group: its card has the episode and the season labels only.
    await field(page).fill(demoSeries.latin.name);
    const labels = card(page, demoSeries.latin.name).locator('.anime-card__label');
    await expect.poll(() => labels.allInnerTexts()).toHaveLength(2);
    // The length alone would not notice an empty label standing in for one of the two.
    expect(await labels.allInnerTexts()).not.toContain('');

    await openTab(page, 1);
    const season = page.locator('.timeline-page__season');
    await season.waitFor();
    expect(await takesTapsAround(season)).toBe(true);
    await context.close();
  });
});

describe('calendar rows', () => {
  it("say whether a series is followed and give the catalogue's latest episode", async () => {
    const { context, page } = await openHome(e2e.browser, shared.shell, phone);
    const name = demoSeries.thirtyThree.name;
    await card(page, name).locator('.anime-card__follow').click();
    await openTab(page, 1);
    // The same text may be in more than one row, so the first is taken. Waiting for `attached`
    // rather than visible allows for a row on a day that is not in view.
    const row = (text: string) => page.locator('.schedule-day__row', { hasText: text }).first();
    await row(name).waitFor({ state: 'attached' });
    // In a catalogue row, field 1 is the name and field 2 the latest episode, which the calendar
    // row must contain.
    const catalogued = demoData().catalogue.find((entry) => (entry as unknown[])[1] === name) as unknown[];
    expect(await row(name).textContent()).toContain(String(catalogued[2]));
    expect(await row(name).locator('.schedule-day__followed').count()).toBe(1);
    // A schedule name the catalogue does not know shows neither.
    const unknown = row(demoSeries.scheduleVariant.scheduleName);
    await unknown.waitFor({ state: 'attached' });
    // The row is known to be there by now, so a count of zero means that it has neither mark, not
    // that it has yet to arrive.
    expect(await unknown.locator('.schedule-day__episode, .schedule-day__followed').count()).toBe(0);
    await context.close();
  });
});
