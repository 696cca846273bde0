// Every page and dialog in each language, phone and desktop: what the user reads and what a screen reader
// names must all be in that one language. The site's own titles and labels are data and are left out.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnimeBasic } from '../../src/app/bean/anime/anime_schedule';
import { textsEn, type TranslationTexts } from '../../src/app/i18n/texts_en';
import { textsZhCn } from '../../src/app/i18n/texts_zh_cn';
import { textsZhHant } from '../../src/app/i18n/texts_zh_hant';
import { demoData, demoSeries } from '../../src/demo/data';
import {
  CJK,
  LATIN_NAMES_IN_CHINESE,
  latinWords,
  simplifiedOnlyCharacters,
  traditionalOnlyCharacters,
} from '../helpers/chinese_script';
import { openTab } from './browsing_fixture';
import { openRow, top } from './settings_fixture';
import {
  layouts,
  makeDataDir,
  openApp,
  removeDir,
  startShell,
  useE2eSession,
  type RunningShell,
} from './shell_fixture';
import { openTitle } from './video_fixture';

const e2e = useE2eSession();
const home = e2e.sharedShell();
// A shell before its first run, for the statement; nobody accepts it, so it stays a first run.
let firstRun: RunningShell | undefined;
beforeAll(async () => {
  firstRun = await startShell(await makeDataDir());
});
afterAll(async () => {
  await firstRun?.stop();
  if (firstRun) await removeDir(firstRun.dataDir);
});

function stringsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringsOf);
  if (value && typeof value === 'object') return Object.values(value).flatMap(stringsOf);
  return [];
}

/** What the site sends (titles, episode labels, seasons, comments), longest first so a title goes whole. */
const siteStrings = stringsOf([demoData(), demoSeries]);
// The schedule shows its names in display form, a trailing "[Group]" moved to the front.
const displayForms = siteStrings.map((name) => new AnimeBasic(name).formattedName ?? name);
const siteTexts = [...new Set([...siteStrings, ...displayForms])]
  .filter((text) => text.length >= 2)
  .sort((a, b) => b.length - a.length);

/** The start of a site text at the end of `text`: a title cut by its ellipsis (the accessibility tree keeps the cut). */
function withoutCutSiteText(text: string): string {
  for (const site of siteTexts) {
    for (let length = site.length - 1; length >= 2; length--) {
      if (text.endsWith(site.slice(0, length))) return text.slice(0, -length);
    }
  }
  return text;
}

function withoutSiteTexts(text: string): string {
  return withoutCutSiteText(siteTexts.reduce((rest, site) => rest.split(site).join(' '), text));
}

/** What is wrong with a text of ours for the locale; nothing when it is fine. */
type Judge = (text: string) => string[];

const english: Judge = (text) => (CJK.test(text) ? ['Chinese in English'] : []);
const chinese =
  (otherScript: (text: string) => string[], scriptName: string): Judge =>
  (text) => [
    ...otherScript(text).map((character) => `${scriptName} ${character}`),
    ...latinWords(text)
      .filter((word) => !LATIN_NAMES_IN_CHINESE.has(word))
      .map((word) => `English word ${word}`),
  ];

const locales: [string, TranslationTexts, Judge][] = [
  ['en-US', textsEn, english],
  ['zh-CN', textsZhCn, chinese(traditionalOnlyCharacters, 'Traditional-only')],
  ['zh-TW', textsZhHant, chinese(simplifiedOnlyCharacters, 'Simplified-only')],
];

/** Every name in the accessibility tree (visible text, control names, dialogs) and the document's title. */
async function textsOnScreen(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  const names = nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? ''));
  return [await page.title(), ...names].map((text) => text.trim()).filter((text) => text !== '');
}

const dialog = (page: Page) => page.locator('md-dialog');

/** The shared shell's data directory and any path under it. */
const dataDirPath = () => new RegExp(`${home.shell.dataDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\S*`, 'g');

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog(page).count()).toBe(0);
}

const cases = layouts.flatMap(([layoutName, layout]) =>
  locales.map(([locale, texts, judge]): [string, string, BrowserContextOptions, TranslationTexts, Judge] => [
    locale,
    layoutName,
    { ...layout, locale },
    texts,
    judge,
  ]),
);

describe.each(cases)('in %s on a %s', (_locale, _layout, options, texts, judge) => {
  it('every page and dialog speaks the one language', async () => {
    const problems: string[] = [];
    /** Judges what `page` shows; `shown`, a text of ours that must be among it, proves the part was read. */
    const look = async (page: Page, where: string, shown: string) => {
      const onScreen = await textsOnScreen(page);
      if (!onScreen.some((text) => text.includes(shown))) problems.push(`${where}: "${shown}" not read`);
      for (const text of onScreen) {
        // The downloads page names its folder in the data directory: a path, not a text of ours.
        const ours = withoutSiteTexts(text).replace(dataDirPath(), ' ');
        for (const problem of judge(ours)) problems.push(`${where}: ${problem} in "${text}"`);
      }
    };

    const statement = await openApp(e2e.browser, firstRun!, options);
    await statement.page.getByText(texts.statement.accept, { exact: true }).waitFor();
    await look(statement.page, 'statement', texts.statement.title);
    await statement.context.close();

    const { context, page } = await openApp(e2e.browser, home.shell, options);
    await page.locator('.anime-card').first().waitFor();
    await look(page, 'Home', texts.menu.home);

    await openTitle(page, demoSeries.thirtyThree.name);
    await page.locator('.player-body').focus();
    await page.keyboard.press('o');
    await page.getByRole('dialog', { name: texts.comments.sheet }).waitFor();
    await look(page, 'comments sheet', texts.comments.offset);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: texts.comments.sheet }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: new RegExp(texts.video.playSpeed) }).click();
    await dialog(page).waitFor();
    await look(page, 'video page with its speed dialog', texts.dialog.setDefault);
    await closeDialog(page);
    await page.locator('.player-body').focus();
    await page.keyboard.press('f');
    await page.locator('.video-page--fullscreen').waitFor();
    await page.getByRole('button', { name: texts.video.changeEpisode }).click();
    await dialog(page).waitFor();
    await look(page, 'episode dialog', texts.video.changeEpisode);
    await closeDialog(page);
    await page.locator('.player-body').focus();
    await page.keyboard.press('Escape');
    await page.locator('.video-page--fullscreen').waitFor({ state: 'detached' });
    await page.goBack();
    await page.locator('.video-page').waitFor({ state: 'detached' });

    await openTab(page, 1);
    await page.locator('.schedule-day__row').first().waitFor();
    await look(page, 'Calendar', texts.calendar.weekday({ day: 0 }));
    await page.locator('.timeline-page__season').click();
    await dialog(page).waitFor();
    await look(page, 'time machine', texts.dialog.timeMachine);
    await closeDialog(page);

    await openTab(page, 2);
    await page.getByText(texts.favorite.empty).waitFor();
    await look(page, 'Following', texts.favorite.empty);

    await openTab(page, 3);
    await top(page).getByText(texts.my.private).waitFor();
    await look(page, 'My', texts.my.private);
    await top(page).getByText(texts.my.history.title, { exact: true }).click();
    // The title just opened is in the history, with its follow chip.
    await page.locator('.history-page .anime-card').first().waitFor();
    await look(page, 'History', texts.ui.watchedUpTo({ episode: 1 }));
    await page.goBack();

    // Each page by its title, and the row that opens a dialog there with a text that dialog shows.
    const settingsPages: [string, [string, string] | undefined][] = [
      [texts.my.playerSettings.title, undefined],
      [texts.my.danmakuSettings.title, [texts.my.danmakuSettings.fontSize, texts.dialog.setDefault]],
      [texts.my.themeSettings.title, [texts.my.themeSettings.colorPalette, texts.my.themeSettings.palette.deepPurple]],
      [texts.my.otherSettings.title, [texts.my.otherSettings.proxySettings, texts.my.otherSettings.proxyHost]],
      [texts.my.about.title, [texts.my.about.checkUpdate, texts.update.releasePage]],
      [texts.sync.title, undefined],
      [texts.downloads.title, undefined],
    ];
    for (const [title, withDialog] of settingsPages) {
      await openRow(page, title);
      await top(page).locator('.sys-app-bar', { hasText: title }).waitFor();
      await look(page, title, title);
      if (withDialog) {
        const [dialogRow, dialogShows] = withDialog;
        await openRow(page, dialogRow);
        await dialog(page).waitFor();
        await look(page, `${title}: ${dialogRow}`, dialogShows);
        await closeDialog(page);
      }
      await page.goBack();
      await top(page).getByText(texts.my.private).waitFor();
    }
    await openRow(page, texts.my.themeSettings.title);
    await openRow(page, texts.my.themeSettings.refreshRate);
    await top(page).locator('.display-mode-page').waitFor();
    await look(page, texts.my.themeSettings.refreshRate, texts.my.themeSettings.refreshRateWarning);

    await context.close();
    expect(problems).toEqual([]);
  });
});
