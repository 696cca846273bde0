// What a keyboard or screen-reader user meets: every name in the user's language and free of icon glyph text,
// Tab kept inside what is shown, and the focus following pages as they open and close.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../../src/app/i18n/texts_en';
import { textsZhCn } from '../../src/app/i18n/texts_zh_cn';
import { iconNames } from '../../src/app/ui/icon_names';
import { demoData, demoSeries } from '../../src/demo/data';
import { card, openTab } from './browsing_fixture';
import { desktop, layouts, openApp, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();
const home = e2e.sharedShell();

/** A name or text that starts with an icon's name is the icon's glyph text leaking into it ("settings My"). */
const glyphText = new RegExp(`^(${iconNames.join('|')})(\\s|$)`);

function stringsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringsOf);
  if (value && typeof value === 'object') return Object.values(value).flatMap(stringsOf);
  return [];
}

/** Latin words the site itself sends (series and group names); any other one under zh-CN is ours, in English. */
const siteWords = new Set([
  'Miravale',
  ...stringsOf([demoData().catalogue, demoData().schedules, demoSeries])
    .join(' ')
    .match(/[A-Za-z]{2,}/g)!,
]);

/** Every name in the browser's own accessibility tree of the page, as a screen reader gets them. */
async function snapshotOf(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => String(node.name?.value ?? '').trim())
    .filter((name) => name !== '');
}

function expectReadable(strings: string[], locale: string, where: string): void {
  expect(strings.length, where).toBeGreaterThan(0);
  expect(
    strings.filter((text) => glyphText.test(text) || /\b[a-z]+_[a-z_]+\b/.test(text)),
    where,
  ).toEqual([]);
  if (locale === 'zh-CN') {
    const english = strings.flatMap((text) => text.match(/[A-Za-z]{2,}/g) ?? []).filter((word) => !siteWords.has(word));
    expect(english, where).toEqual([]);
  }
}

const cases: [string, BrowserContextOptions, string][] = layouts.flatMap(([name, layout]) =>
  ['en', 'zh-CN'].map((locale): [string, BrowserContextOptions, string] => [`${name} ${locale}`, layout, locale]),
);

describe.each(cases)('the accessibility tree on a %s', (_, layout, locale) => {
  it('names every control of Home, Calendar, Favorite, My and History in the language, glyphs left out', async () => {
    const { context, page } = await openApp(e2e.browser, home.shell, { ...layout, locale });
    const texts = locale === 'en' ? textsEn : textsZhCn;
    const first = card(page, demoSeries.thirtyThree.name);
    await first.waitFor();
    const homeNames = await snapshotOf(page);
    expectReadable(homeNames, locale, 'Home');
    // A card opens with one control and follows with a sibling one named with its series.
    expect(homeNames).toContain(texts.ui.follow({ title: demoSeries.thirtyThree.name }));
    expect(await first.locator('[role=button] [role=button], [role=button] md-icon-button').count()).toBe(0);

    await openTab(page, 1);
    await page.locator('.schedule-day__row').first().waitFor();
    expectReadable(await snapshotOf(page), locale, 'Calendar');
    await openTab(page, 2);
    await page.getByText(texts.favorite.empty).waitFor();
    expectReadable(await snapshotOf(page), locale, 'Favorite');
    await openTab(page, 3);
    await page.getByText(texts.my.history.title, { exact: true }).waitFor();
    expectReadable(await snapshotOf(page), locale, 'My');
    await page.getByText(texts.my.history.title, { exact: true }).click();
    await page.locator('.history-page').waitFor();
    const history = await snapshotOf(page);
    expectReadable(history, locale, 'History');
    expect(history).toContain(texts.ui.back);
    expect(history).toContain(texts.ui.clearAll);
    await context.close();
  });
});

/** Where the focus is: the day page it sits in (-1 outside the days) and its text. */
function focusedDay(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement;
    const day = focused?.closest('.day-pager__page');
    return { day: day ? [...day.parentElement!.children].indexOf(day) : -1, text: focused?.textContent ?? '' };
  });
}

describe('the keyboard', () => {
  it('tabs through the shown day of the Calendar only', async () => {
    const { context, page } = await openApp(e2e.browser, home.shell, { ...desktop, locale: 'en' });
    await openTab(page, 1);
    await page.locator('.schedule-day__row').first().waitFor();
    const shown = await page
      .locator('md-tabs')
      .evaluate((tabs) => (tabs as HTMLElement & { activeTabIndex: number }).activeTabIndex);
    await page.locator('.timeline-page__season').focus();
    const days = new Set<number>();
    for (let press = 0; press < 20; press++) {
      await page.keyboard.press('Tab');
      days.add((await focusedDay(page)).day);
    }
    days.delete(-1);
    expect([...days]).toEqual([shown]);
    await context.close();
  });

  it.each(layouts)(
    'on a %s, gives a pushed page the focus and the card that opened it the focus back',
    async (_, layout) => {
      const { context, page } = await openApp(e2e.browser, home.shell, { ...layout, locale: 'en' });
      const name = demoSeries.foundDirectly.name;
      const opener = card(page, name).locator('.anime-card__open');
      await opener.click();
      await page.locator('.video-page').waitFor();
      await expect
        .poll(() =>
          page.evaluate(() => document.activeElement?.closest('.route-layer')?.querySelector('.video-page') !== null),
        )
        .toBe(true);
      await page.goBack();
      await page.locator('.video-page').waitFor({ state: 'detached' });
      await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('anime-card__open');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toContain(name);
      await context.close();
    },
  );
});
