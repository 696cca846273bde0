// The video page's comments sheet on a bare page over the real shell and demo: offset, manual matching,
// the block list shortcut, keyboard paths and names, and where the sheet sits on a phone and a desktop.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoData, demoSeries } from '../../src/demo/data';
import { textsEn } from '../../src/app/i18n/texts_en';
import { accessibleControls } from './settings_fixture';
import type { SheetPage } from './sheet_page/sheet_page';
import { desktop, phone, useE2eSession } from './shell_fixture';
import { buildTestPage, openTestPage } from './test_page';

const e2e = useE2eSession();
const shared = e2e.sharedShell();
const texts = textsEn.comments;
/**
 * Looked up by the demo series' own id, so the match test follows the demo data rather than a
 * copied title. An id with no entry throws here, while the file loads, before any test runs.
 */
const SERVICE_TITLE = demoData().dandanplay.find((anime) => anime.animeId === demoSeries.thirtyThree.animeId)!
  .titles[0];
let builtDir: string;
// Built once for the whole file. `openSheet` reads `builtDir`, so it can be called only from
// tests, which run after this hook.
beforeAll(async () => {
  builtDir = await buildTestPage('sheet_page');
});

type Globals = { sheetPage: SheetPage };

/**
 * Each call gets a page with the sheet already open, and the caller ends by closing
 * `page.context()`. The locale comes after the layout's options so that it wins over them: every
 * lookup below goes by the English texts.
 */
async function openSheet(title: string, layout = desktop): Promise<Page> {
  const page = await openTestPage(e2e.browser, shared.shell, builtDir, {
    path: '/sheet-test/',
    name: 'sheetPage',
    context: { ...layout, locale: 'en-US' },
  });
  // The callback runs in the browser and cannot see the test's variables, so the title is passed
  // as its argument.
  await page.evaluate((name) => (globalThis as unknown as Globals).sheetPage.open(name), title);
  await page.getByRole('dialog', { name: texts.sheet }).waitFor();
  return page;
}

const sheet = (page: Page) => page.getByRole('dialog', { name: texts.sheet });
/**
 * Reads the value once. After a click or Enter the output may still hold the old text, so the
 * tests poll this function where the offset has just changed.
 */
const offsetShown = (page: Page) => sheet(page).locator('output').innerText();
const storedComments = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Globals).sheetPage.storedComments());

describe('the comments sheet', () => {
  it('steps and types the offset, refuses a non-number, and clears the screen at each change', async () => {
    const page = await openSheet('x');
    expect(await offsetShown(page)).toBe('0.0 s');
    await sheet(page).getByRole('button', { name: texts.offsetLater }).click();
    await sheet(page).getByRole('button', { name: texts.offsetLater }).click();
    await sheet(page).getByRole('button', { name: texts.offsetEarlier }).click();
    // Two steps later and one earlier leave one step: 0.5 + 0.5 − 0.5 = +0.5 s.
    await expect.poll(() => offsetShown(page)).toBe('+0.5 s');

    const field = sheet(page).getByRole('textbox', { name: texts.offsetField });
    await field.fill('-2');
    await field.press('Enter');
    // The field takes a plain hyphen, but the output shows a true minus sign. The two characters
    // differ, so keep the one in this string.
    await expect.poll(() => offsetShown(page)).toBe('−2.0 s');
    await field.fill('later');
    await field.press('Enter');
    await expect.poll(() => sheet(page).getByRole('alert').innerText()).toBe(texts.offsetInvalid);
    // Checked after the alert is up, so the refused text has been dealt with and has left the
    // earlier offset in place.
    expect(await offsetShown(page)).toBe('−2.0 s');
    // Three button presses and the accepted −2 make four clears. The refused entry adds none, and
    // a fifth would mean that it had touched the screen.
    expect(await page.evaluate(() => (globalThis as unknown as Globals).sheetPage.clears)).toBe(4);
    await page.context().close();
  });

  it('matches by hand: the title prefilled, results with episode counts, comments at once, then Automatic', async () => {
    const page = await openSheet('a title no service knows');
    const keyword = sheet(page).getByRole('textbox', { name: texts.matchKeyword });
    expect(await keyword.inputValue()).toBe('a title no service knows');
    await keyword.fill('霧港');
    await keyword.press('Enter');
    // The service lists the series under its first title, with its 33 episodes.
    const result = sheet(page).getByRole('button', { name: texts.matchResult({ title: SERVICE_TITLE, count: 33 }) });
    await result.click();
    // Choosing a result is enough to fill the store: the test asks for no reload in between. How
    // many comments arrive does not matter here, only that there are some.
    await expect.poll(() => storedComments(page)).toBeGreaterThan(0);
    await expect
      .poll(() =>
        sheet(page)
          .getByText(texts.matchChosen({ title: SERVICE_TITLE }))
          .count(),
      )
      .toBe(1);

    await sheet(page).getByRole('button', { name: texts.matchAutomatic }).click();
    await expect.poll(() => sheet(page).getByText(texts.matchAutomaticNow).count()).toBe(1);
    // Read once, without polling: by the time the sheet says that matching is automatic, the
    // comments of the manual match must be gone. None replace them, because the title the page was
    // opened with has no match.
    expect(await storedComments(page)).toBe(0);
    await page.context().close();
  });

  it('opens the block list from its shortcut and counts what it hides in this episode', async () => {
    const page = await openSheet(demoSeries.thirtyThree.name);
    // The arrow returns the call's result, and `evaluate` waits if that is a promise. Keep it an
    // expression: the next line reads the count once, and a read made too early would give the
    // wrong total.
    await page.evaluate(() => (globalThis as unknown as Globals).sheetPage.video!.reloadDanmaku());
    const all = await storedComments(page);
    expect(all).toBeGreaterThan(0);
    // The pattern finds the text anywhere in the button's name, so the name may hold more than the
    // text. The text is used as a regular expression, so punctuation in it would count as syntax.
    await sheet(page)
      .getByRole('button', { name: new RegExp(texts.blockList) })
      .click();
    // The block list is a dialog over the sheet, which is a dialog too. Searching inside
    // `md-dialog` keeps this field and the Close button below apart from the sheet's own controls.
    const field = page.locator('md-dialog').getByRole('textbox', { name: texts.blockListField });
    // Written between slashes, the entry is a regular expression, and a lone dot fits any
    // character. It therefore hides every comment, which is why the hidden count must equal `all`.
    await field.fill('/./');
    await field.press('Enter');
    await page.locator('md-dialog').getByRole('button', { name: texts.close }).click();
    await expect
      .poll(() =>
        sheet(page)
          .getByText(texts.hidden({ count: all }))
          .count(),
      )
      .toBe(1);
    await page.context().close();
  });

  it.each([
    ['phone', phone],
    ['desktop', desktop],
  ] as const)(
    'sits at the %s edge, names every control, and closes with Escape back to its opener',
    async (name, layout) => {
      const page = await openSheet('x', layout);
      // Rounded before comparing, since layout can give fractions of a pixel. On a phone the sheet
      // must touch the left and bottom edges at full width; on a desktop it must touch the right
      // and top edges at full height.
      const box = (await sheet(page).boundingBox())!;
      const viewport = page.viewportSize()!;
      if (name === 'phone') {
        expect([Math.round(box.x), Math.round(box.y + box.height), Math.round(box.width)]).toEqual([
          0,
          viewport.height,
          viewport.width,
        ]);
      } else {
        expect([Math.round(box.x + box.width), Math.round(box.y), Math.round(box.height)]).toEqual([
          viewport.width,
          0,
          viewport.height,
        ]);
      }
      const controls = await accessibleControls(page);
      // Compared as a list rather than a count, so a failure prints the controls that lack a name.
      expect(controls.filter((control) => control.name === '')).toEqual([]);
      expect(controls.map((control) => control.name)).toEqual(
        expect.arrayContaining([
          texts.close,
          texts.offsetEarlier,
          texts.offsetLater,
          texts.offsetField,
          texts.matchKeyword,
          texts.matchSearch,
          texts.matchAutomatic,
          texts.markOpening,
        ]),
      );
      // A number input has the role `spinbutton`, not `textbox`. The wait is the check itself: it
      // times out if the field is missing or has another name.
      await sheet(page).getByRole('spinbutton', { name: texts.skipLength }).waitFor();
      // The sheet holds the focus while open and gives it back when Escape closes it.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('[role=dialog]') !== null)).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => sheet(page).count()).toBe(0);
      // Read once, straight after the sheet has left the page, so focus must be back on the opener
      // by then.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('opener');
      await page.context().close();
    },
  );
});

describe.each([
  ['phone', phone],
  ['desktop', desktop],
] as const)('the comments sheet on a %s', (_, layout) => {
  it('keeps its lines apart, starts every section at one indent and wraps long field labels', async () => {
    const page = await openSheet('x', layout);
    // Measures the element whose whole text is `text`, copying the numbers into a plain object
    // that can be sent back from the browser. `cut` is true when the content is wider than its
    // box, say 130 pixels in a box of 120.
    const rect = (text: string) =>
      sheet(page)
        .getByText(text, { exact: true })
        .evaluate((node) => {
          const { left, top, bottom, right } = node.getBoundingClientRect();
          return { left, top, bottom, right, cut: node.scrollWidth > node.clientWidth };
        });
    const note = await rect(texts.matchAutomaticNow);
    const label = await rect(texts.matchKeyword);
    const field = (await sheet(page).getByRole('textbox', { name: texts.matchKeyword }).boundingBox())!;
    // Lines are apart when one ends no lower than the next begins; touching edges pass. The order
    // down the page is the note, the keyword's label, then its field.
    expect(note.bottom).toBeLessThanOrEqual(label.top);
    expect(label.bottom).toBeLessThanOrEqual(field.y);

    const starts = await Promise.all(
      [texts.offset, texts.match, texts.matchAutomaticNow, texts.blockList].map(
        async (text) => (await rect(text)).left,
      ),
    );
    // The button's own edge is where the other sections' texts start.
    starts.push((await sheet(page).locator('md-filled-tonal-button', { hasText: texts.markOpening }).boundingBox())!.x);
    // Each start is taken relative to the first, so the indent itself is free to change. With a
    // first start of 24, a start at 24.3 rounds to 0 and passes, while one at 25 gives 1 and
    // fails.
    expect(starts.map((left) => Math.round(left - starts[0]))).toEqual([0, 0, 0, 0, 0]);

    const skip = await rect(texts.skipLength);
    expect(skip.cut).toBe(false);
    // A label that is not cut could still run past the sheet, so its right edge is held against
    // the sheet's as well.
    expect(skip.right).toBeLessThanOrEqual(
      (await sheet(page).boundingBox())!.x + (await sheet(page).boundingBox())!.width,
    );
    await page.context().close();
  });
});
