// Covers on the demo site: drawn by the demo, looked up and cached by the shell, shown on the cards in a box
// that keeps its size, and kept across a restart when the title service has gone away.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openHome, settled } from './browsing_fixture';
import { en, openMy, openRow, toastTexts, top } from './settings_fixture';
import { startInProcessShell, type InProcessShell } from './in_process_shell';
import { desktop, layouts, phone, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();
/**
 * Each test puts its shell here instead of in a local variable, so that it is closed even when the
 * test fails halfway.
 */
let shell: InProcessShell | undefined;

afterEach(async () => {
  await shell?.close();
  // Cleared so that a test failing before it has started a shell does not close the previous one
  // again.
  shell = undefined;
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The loaded cover images on screen: their cards' names. */
function loadedCovers(page: Page): Promise<string[]> {
  return page.locator('.anime-card').evaluateAll((cards) =>
    cards.flatMap((card) => {
      const image = card.querySelector('img.anime-cover__image') as { complete: boolean; naturalWidth: number } | null;
      // A browser also reports a broken image as complete, so the natural width is what tells that
      // a picture was really decoded.
      const loaded = image !== null && image.complete && image.naturalWidth > 0;
      return loaded ? [card.querySelector('.anime-card__name')?.textContent ?? ''] : [];
    }),
  );
}

/**
 * Measures the first card only. A bounding box is null for an element that is not visible, and
 * throwing here gives a clearer failure than a comparison with missing numbers.
 */
async function firstCardBoxes(page: Page): Promise<{ cover: Box; name: Box }> {
  const card = page.locator('.anime-card').first();
  const cover = await card.locator('.anime-cover').boundingBox();
  const name = await card.locator('.anime-card__name').boundingBox();
  if (!cover || !name) throw new Error('The first card has no cover box or name');
  return { cover, name };
}

describe.each(layouts)('covers on Home (%s)', (layout, options) => {
  it('shows each card its cover, beside the texts on a phone and above them on the wide layout', async () => {
    shell = await startInProcessShell(await e2e.dataDirPastFirstRun());
    const { context, page } = await openHome(e2e.browser, shell, options);
    await expect.poll(async () => (await loadedCovers(page)).length, { timeout: 20_000 }).toBeGreaterThan(3);
    // A page still sliding in would give positions that are out of date by the next call, and the
    // two boxes are measured one after the other.
    await settled(page);
    const { cover, name } = await firstCardBoxes(page);
    // A poster's shape, whatever the picture's own size.
    expect(cover.height / cover.width).toBeCloseTo(7 / 5, 1);
    if (layout === 'phone') {
      // Beside means two things: the cover ends before the name begins, and the name starts above
      // the cover's lower edge. The first check alone would also accept a name placed further
      // down.
      expect(cover.x + cover.width).toBeLessThanOrEqual(name.x);
      expect(name.y).toBeLessThan(cover.y + cover.height);
    } else {
      expect(cover.y + cover.height).toBeLessThanOrEqual(name.y);
    }
    // The card is still one control named by its texts, its buttons beside it.
    const open = page.locator('.anime-card').first().locator('.anime-card__open');
    await expect.poll(() => open.getAttribute('role')).toBe('button');
    expect(await page.locator('.anime-card').first().locator('.anime-card__open button').count()).toBe(0);
    await page.screenshot({ path: `/tmp/miravale-covers-${layout}.png` });

    // The episode panel's header shows the open title's cover.
    await open.click();
    const panelCover = page.locator('.bangumi-panel__cover img.anime-cover__image');
    // The image element can be present before its bytes are, so the width is polled until it is no
    // longer 0.
    await expect
      .poll(() => panelCover.evaluate((image) => (image as unknown as { naturalWidth: number }).naturalWidth), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    await page.screenshot({ path: `/tmp/miravale-covers-${layout}-video.png` });
    await context.close();
  });
});

it("never shows a card's old picture under the title a search puts there", async () => {
  shell = await startInProcessShell(await e2e.dataDirPastFirstRun());
  const { context, page } = await openHome(e2e.browser, shell, desktop);
  await expect.poll(async () => (await loadedCovers(page)).length, { timeout: 20_000 }).toBeGreaterThan(3);
  const first = page.locator('.anime-card').first();
  // The fourth card's name becomes the search text, which brings a different series to the first
  // place. The check that the two names differ matters, since with equal names the wait for the
  // new title would pass before the search had done anything.
  const [before, other] = await page
    .locator('.anime-card__name')
    .evaluateAll((names) => [names[0].textContent ?? '', names[3].textContent ?? '']);
  // The mark sits on the image element itself. If the card kept that element and only its title
  // changed, the mark would still be found under the new name.
  await first.locator('img.anime-cover__image').evaluate((image) => image.setAttribute('data-shown-for', 'before'));
  await page.locator('.popular-search__field').fill(other);
  await expect.poll(() => first.locator('.anime-card__name').textContent()).toBe(other);
  expect(other).not.toBe(before);
  // The card's element may be the same; the picture in it is another one, or none until it is known.
  expect(await first.locator('img[data-shown-for]').count()).toBe(0);
  await context.close();
});

it('keeps the placeholder, in the same box, while a slow image loads', async () => {
  shell = await startInProcessShell(await e2e.dataDirPastFirstRun());
  const context = await e2e.browser.newContext(phone);
  const page = await context.newPage();
  // The promise's executor runs at once and puts the real resolver in place of this empty
  // function, so release is ready before any request is held.
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => (release = done));
  // Installed before the page is opened, so that even the first cover request is held. This is why
  // the test makes its own context instead of using openHome, which has already loaded the page
  // when it returns.
  await page.route(
    (url) => url.pathname.startsWith('/covers/'),
    async (route) => {
      // All held requests wait on the same promise. One release lets them go together, and
      // requests made later pass straight through.
      await released;
      await route.continue();
    },
  );
  await page.goto(shell.url);
  const card = page.locator('.anime-card').first();
  // The image element is there, its bytes are not: the initial shows on its tone.
  await card.locator('img.anime-cover__image').waitFor({ state: 'attached', timeout: 20_000 });
  const initial = card.locator('.anime-cover__initial');
  expect((await initial.textContent())?.length).toBe(1);
  expect(await initial.isVisible()).toBe(true);
  await settled(page);
  const before = await card.boundingBox();
  release();
  await expect.poll(async () => (await loadedCovers(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  // The box is compared exactly, position as well as size: a picture that pushed its card by a
  // single pixel would fail here.
  expect(await card.boundingBox()).toEqual(before);
  await context.close();
});

it('makes no lookup and no image request with covers turned off', async () => {
  // The setting is in the data directory before the shell starts, so there is no moment at which
  // covers are still on.
  shell = await startInProcessShell(await e2e.dataDirPastFirstRun({ showCovers: false }));
  const asked: string[] = [];
  const context = await e2e.browser.newContext(desktop);
  const page = await context.newPage();
  page.on('request', (request) => {
    if (request.url().includes('/covers')) asked.push(request.url());
  });
  await page.goto(shell.url);
  await page.locator('.anime-card').first().waitFor();
  // The list draws only the cards near the view. Scrolling brings in others, which would ask for
  // their own covers if the setting were checked for the first cards alone.
  await page.locator('.anime-card-list').evaluate((list) => list.scrollTo({ top: 3000 }));
  // Requests that should not happen cannot be waited for, so they are given time to appear.
  await page.waitForTimeout(1500);
  expect(await page.locator('.anime-cover').count()).toBe(0);
  expect(asked).toEqual([]);
  // The list above holds what the page asked of the shell, this one what the shell asked of the
  // outside. A lookup started by the shell itself would show only here.
  expect(shell.requested.filter((url) => url.includes('/search/subject/') || url.includes('/pic/'))).toEqual([]);
  await context.close();
});

it('shows the cached covers after a restart while the title service is gone', async () => {
  shell = await startInProcessShell(await e2e.dataDirPastFirstRun());
  const first = await openHome(e2e.browser, shell, phone);
  await expect.poll(async () => (await loadedCovers(first.page)).length, { timeout: 20_000 }).toBeGreaterThan(3);
  const seen = await loadedCovers(first.page);
  await first.context.close();
  // The images came through the shell's http service, with its address checks and the user's proxy.
  expect(shell.requested.some((url) => url.includes('/pic/cover/'))).toBe(true);

  // Read before the restart points the shell elsewhere, so that the filter below can still
  // recognise a call to the service's earlier address.
  const bangumi = shell.demo.endpoints.bangumiApi;
  await shell.restart({ bangumiApi: 'http://127.0.0.1:9' });
  // Emptied in place, so the same array goes on recording and holds only what is asked from here
  // on.
  shell.requested.length = 0;
  const second = await openHome(e2e.browser, shell, phone);
  // The second visit may show more covers than were noted the first time, so the earlier ones only
  // have to be among them.
  await expect.poll(() => loadedCovers(second.page), { timeout: 20_000 }).toEqual(expect.arrayContaining(seen));
  // Neither these titles' search nor any image was asked for again.
  const searched = seen.map((name) => `/search/subject/${encodeURIComponent(name)}`);
  // Titles not seen before may still be searched for at the new address. Only the old address and
  // searches ending in a seen name count, encoded as they are in the URL.
  const again = shell.requested.filter(
    (url) => url.startsWith(bangumi) || searched.some((search) => url.endsWith(search)),
  );
  expect(again).toEqual([]);
  await second.context.close();
});

it("shows the cache's size beside the switch, and Clear empties it", async () => {
  shell = await startInProcessShell(await e2e.dataDirPastFirstRun());
  const home = await openHome(e2e.browser, shell, phone);
  await expect.poll(async () => (await loadedCovers(home.page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  await home.context.close();

  const page = await openMy(e2e.browser, shell.url, phone);
  await openRow(page, en.my.otherSettings.title);
  const row = top(page).locator('.settings-row', { hasText: en.library.coverCache });
  // The number must start with a digit from 1 to 9, so "12.5 kB" matches and "0 kB" does not.
  // Clearing an empty cache would prove nothing.
  await expect.poll(() => row.innerText()).toMatch(/\b[1-9][\d.]* (kB|MB)\b/);
  await row.getByRole('button', { name: en.library.clearCoversName }).click();
  await expect.poll(() => toastTexts(page)).toContain(en.library.coversCleared);
  // Read once, without polling: by the time the toast is up, the row must already show the new
  // size.
  expect(await row.innerText()).toContain(en.library.coverCacheSize({ size: '0 kB' }));
  await page.context().close();
});
