/*
 * Drives Home in a browser against the demo catalogue: paging, search, going back and the
 * back-to-top button. The tests share one shell but open a page each, so scroll position and
 * search text don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { textsEn } from '../../src/app/i18n/texts_en';
import { demoData, demoSeries } from '../../src/demo/data';
import { cardNames, listLength, listScrollTop, openHome, scrollListTo } from './browsing_fixture';
import { desktop, layouts, phone, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();
const home = e2e.sharedShell();

/** Entries of the demo catalogue (its notice row, id 0, is not a series). */
const catalogueSize = demoData().catalogue.filter((row) => (row as unknown[])[0] !== 0).length;

describe.each(layouts)('Home on a %s', (_, layout) => {
  it('shows the first 20 entries, then 20 more when scrolled near the end', async () => {
    const { context, page } = await openHome(e2e.browser, home.shell, layout);
    // The length comes from the list's aria-setsize, so it counts entries that are not drawn as
    // well.
    expect(await listLength(page)).toBe(20);
    expect((await cardNames(page))[0]).toBe(demoSeries.thirtyThree.name);
    await scrollListTo(page, 'end');
    await expect.poll(() => listLength(page)).toBe(40);
    await context.close();
  });

  it('finds a title written in Traditional script from a Simplified keyword', async () => {
    const { context, page } = await openHome(e2e.browser, home.shell, layout);
    await page.locator('.popular-search__field').fill('雾港侦探');
    // The list must shrink to exactly this card; another match would fail the test.
    await expect.poll(() => cardNames(page)).toEqual([demoSeries.thirtyThree.name]);
    await context.close();
  });

  it('shows the empty text for a search without results, and back clears the search', async () => {
    const { context, page } = await openHome(e2e.browser, home.shell, layout);
    const field = page.locator('.popular-search__field');
    await field.fill('no such title');
    // Waits until the search has taken effect, so that going back has a search to clear.
    await expect.poll(() => page.getByText(textsEn.popular.empty).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => field.inputValue()).toBe('');
    // Clearing shows the whole catalogue at once, from the top.
    await expect.poll(() => listLength(page)).toBe(catalogueSize);
    expect(await listScrollTop(page)).toBe(0);
    // The search used up this step back. Without one, the same step shows the exit warning, as the
    // last test expects.
    expect(await page.getByText(textsEn.toast.exitApp).count()).toBe(0);
    await context.close();
  });
});

describe('the back-to-top button', () => {
  it('is always there on a phone', async () => {
    const { context, page } = await openHome(e2e.browser, home.shell, phone);
    const top = page.getByLabel(textsEn.ui.backToTop);
    expect(await top.isVisible()).toBe(true);
    expect(await page.getByLabel(textsEn.ui.refresh).count()).toBe(0);
    // Scrolls away first, or the position would be 0 even if the click did nothing.
    await scrollListTo(page, 1200);
    await top.click();
    await expect.poll(() => listScrollTop(page)).toBe(0);
    await context.close();
  });

  it('appears on a desktop from 800 pixels down, beside the refresh button', async () => {
    const { context, page } = await openHome(e2e.browser, home.shell, desktop);
    const top = page.getByLabel(textsEn.ui.backToTop);
    expect(await page.getByLabel(textsEn.ui.refresh).isVisible()).toBe(true);
    expect(await top.count()).toBe(0);
    // Cards stand side by side here: the whole catalogue makes the list long enough to scroll.
    while ((await listLength(page)) < catalogueSize) await scrollListTo(page, 'end');
    // The loop above leaves the list at its end, so the approach to the threshold starts again
    // from the top: 799 must not show the button, 800 must.
    await scrollListTo(page, 0);
    await scrollListTo(page, 799);
    // A count of 0 holds at once, so polling would prove nothing; the fixed wait gives a wrongly
    // shown button time to appear.
    await page.waitForTimeout(200);
    expect(await top.count()).toBe(0);
    await scrollListTo(page, 800);
    await expect.poll(() => top.count()).toBe(1);
    await top.click();
    await expect.poll(() => top.count()).toBe(0);
    await context.close();
  });
});

// Last: it ends the shell.
describe('back on Home without a search', () => {
  it('warns first and ends the program at a second request within two seconds', async () => {
    const { page } = await openHome(e2e.browser, home.shell, phone);
    await page.goBack();
    await expect.poll(() => page.getByText(textsEn.toast.exitApp).isVisible()).toBe(true);
    // Node keeps exitCode null while the process runs, so the first request has only warned.
    expect(home.shell.child.exitCode).toBeNull();
    // Has to follow the first request within two seconds, so slow steps must not be added in
    // between.
    await page.goBack();
    expect(await home.shell.exited).toBe(0);
  });
});
