/*
 * Holds the translation tables to one set of keys, to known wordings and to the script of their
 * language, then checks the locale list and the React provider. The roots are built once from
 * `AppLocale.values` and shared by the tests, which only read them. Keys are found by walking the
 * tables, so a new text enters the completeness and script checks by itself. The provider tests
 * use a settings store of their own or none, and render to a string.
 */
import { describe, expect, it } from 'vitest';
import {
  LATIN_NAMES_IN_CHINESE,
  latinWords,
  simplifiedOnlyCharacters,
  traditionalOnlyCharacters,
} from '../../../tests/helpers/chinese_script';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppLocale, AppLocaleUtils } from './app_locale';
import { LocaleSettingsStore } from './locale_settings';
import { TranslationProvider } from './translation_provider';
import { textsEn } from './texts_en';
import { textsZhCn } from './texts_zh_cn';
import { textsZhHant } from './texts_zh_hant';
import { Translations, type TranslationValue } from './translations';

/**
 * Names are bound by position, so they must follow the order of `AppLocale.values`: a locale
 * inserted there shifts the names after it.
 */
const [en, zhCn, zhHk, zhTw] = AppLocale.values.map((locale) => locale.build());
const roots = { en, zhCn, zhHk, zhTw };

// Every dotted key a root answers, found by walking its sections the way a reader of the tree would.
function dottedKeys(node: object, prefix = ''): string[] {
  // Strings and functions are leaves and objects are descended into, so `{ menu: { home: '…' } }`
  // yields `menu.home`; an empty section would yield nothing.
  return Object.entries(node).flatMap(([name, value]) =>
    typeof value === 'object' ? dottedKeys(value, `${prefix}${name}.`) : [prefix + name],
  );
}
/**
 * A root holds more than these sections, for instance `$meta` with its locale, so the ones to walk
 * are picked by name. Groups left out here, such as `comments`, do not enter the count of 95.
 */
function textSections(root: Translations) {
  const { toast, dialog, menu, video, popular, favorite, calendar, my } = root;
  return { toast, dialog, menu, video, popular, favorite, calendar, my };
}

function call(value: TranslationValue | undefined, params: object): string {
  if (typeof value !== 'function') throw new Error(`not parameterised: ${String(value)}`);
  return (value as (p: object) => string)(params);
}

describe('translation tables', () => {
  // These names lie outside the walked sections and are added by hand: 7 here and 4 seasons make
  // 11, which leaves 84 for the sections to supply.
  const animeKeys = ['anime', 'serializing', 'OVA', 'OAD', 'movie', 'year', 'singleSeason']
    .map((name) => `anime.${name}`)
    .concat(['spring', 'summer', 'autumn', 'winter'].map((season) => `anime.seaons.${season}`));

  // Keys of our own in the shared sections: the catalogue's load failures, the notice of a page taken over,
  // the video page's control names and indicators, the schedule's titles and tabs, the palette's names.
  const ownKeys = [
    'dialog.otherWindow',
    'dialog.takeBack',
    'dialog.close',
    'popular.loadFailed',
    'popular.retry',
    'toast.videoNotFound',
    'video.seekForward',
    'video.seekBackward',
    'video.fastPlayback',
    'calendar.seasonTitle',
    'calendar.seasonButton',
    'calendar.weekday',
    'my.themeSettings.refreshRateNone',
  ];
  const ownPrefixes = ['popular.failure.', 'video.controls.', 'my.themeSettings.palette.'];
  const isOwn = (key: string) => ownKeys.includes(key) || ownPrefixes.some((prefix) => key.startsWith(prefix));

  it('every locale answers the same keys (the 95 of the table and our own), none empty', () => {
    const enKeys = dottedKeys(textSections(en));
    const tableKeys = [...enKeys, ...animeKeys].filter((key) => !isOwn(key));
    // A key added to a walked section changes this count unless it is listed in `ownKeys` or
    // starts with one of `ownPrefixes`.
    expect(new Set(tableKeys).size).toBe(95);
    const allKeys = dottedKeys(textsEn);
    // A send time-out has no message of its own: the toast shows an empty text.
    const emptyOnPurpose = ['network.sendTimeout'];
    for (const [name, root] of Object.entries(roots)) {
      // Arrays compare in order, so the sections must list their keys in the same sequence as
      // English, not just hold the same ones.
      expect(dottedKeys(textSections(root)), name).toEqual(enKeys);
      for (const key of allKeys) {
        const value = root.lookup(key);
        const filled = typeof value === 'function' || (typeof value === 'string' && value !== '');
        expect(filled || emptyOnPurpose.includes(key), `${name} ${key}`).toBe(true);
      }
    }
    for (const table of [textsZhCn, textsZhHant]) expect(dottedKeys(table)).toEqual(allKeys);
    // Renaming a key in all tables at once would keep both the count and the equality above;
    // naming these two catches it for them.
    expect(enKeys).toEqual(expect.arrayContaining(['my.otherSettings.searchEnhace', 'my.about.GithubRepo']));
  });

  it('looks up dotted keys, including the group without a section', () => {
    expect(zhTw.lookup('menu.home')).toBe('推薦');
    expect(zhCn.lookup('menu.home')).toBe('推荐');
    for (const root of Object.values(roots)) expect(root.lookup('anime.OVA')).toBe('OVA');
    expect(zhHk.lookup('anime.seaons.autumn')).toBe('秋');
    expect(en.lookup('menu.nothing')).toBeUndefined();
    expect(en.lookup('menu')).toBeUndefined();
    expect(en.lookup('toast.loading')).toBe(en.toast.loading);
  });

  it('keeps the texts that differ only in one character apart', () => {
    expect(zhCn.calendar.empty).toBe('数据还没有更新 (´;ω;`)');
    expect(zhTw.calendar.empty).toBe('數據還沒有更新 (´;ω;)');
    expect(zhHk.video.collection).toBe('合集 ');
  });

  it.each([
    [
      'en',
      'You last watched episode 12',
      '24 episodes',
      'Covers 25% of the screen',
      'Covers 100% of the screen',
      'Now playing: 第一季',
    ],
    ['zhCn', '上次观看到第 12 话', '全 24 话', '占据 0.25 屏幕', '占据 1.0 屏幕', '正在播放 第一季'],
    ['zhHk', '上次觀看到第 12 集', '全 24 話', '佔據 0.25 屏幕', '佔據 1.0 屏幕', '正在播放 第一季'],
    ['zhTw', '上次觀看到第 12 集', '全 24 話', '佔據 0.25 屏幕', '佔據 1.0 屏幕', '正在播放 第一季'],
  ] as const)('fills the parameterised texts in %s', (name, history, total, quarter, whole, playing) => {
    const root = roots[name];
    expect(root.toast.historyToast({ episode: 12 })).toBe(history);
    expect(root.video.episodeTotal({ total: 24 })).toBe(total);
    // The Chinese texts show the share as a real number, so 1 reads 1.0, while English turns it
    // into a percentage: 0.25 becomes 25%.
    expect(root.my.danmakuSettings.areaSubtitleOccupy({ value: 0.25 })).toBe(quarter);
    expect(root.my.danmakuSettings.areaSubtitleOccupy({ value: 1 })).toBe(whole);
    expect(root.video.playingCollection({ title: '第一季' })).toBe(playing);
    expect(call(root.lookup('toast.historyToast'), { episode: 12 })).toBe(history);
  });

  it.each([
    [en.video.episodeTotal({ total: 1 }), '1 episode'],
    [en.video.episodeTotal({ total: 0 }), '0 episodes'],
    [en.video.seekForward({ seconds: 1 }), 'Forward 1 second'],
    [en.comments.hidden({ count: 1 }), '1 comment hidden in this episode'],
    [
      en.library.importSummary({ follows: 1, history: 0, series: 2 }),
      '1 follow, 0 history entries, settings for 2 series',
    ],
  ])('counts in English take the form the number asks for: %s', (text, expected) => {
    expect(text).toBe(expected);
  });

  it("names the season in each language, the Simplified form being the site's own", () => {
    // 15 August 2024 falls in the summer season, index 2.
    const season = { year: 2024, season: 2 };
    expect(zhCn.calendar.seasonTitle(season)).toBe('2024年夏季新番');
    expect(zhHk.calendar.seasonTitle(season)).toBe('2024年夏季新番');
    expect(en.calendar.seasonTitle(season)).toBe('Summer 2024 new series');
    // Season indexes start at winter: 0 is winter, 2 summer and 3 autumn, whereas the season names
    // in `animeKeys` begin with spring.
    expect(zhCn.calendar.seasonButton({ year: 2024, season: 0 })).toBe('2024冬');
    expect(en.calendar.seasonButton({ year: 2024, season: 3 })).toBe('Autumn 2024');
    // Day 0 is Monday and 6 is Sunday, unlike `Date.getDay()`, where 0 is Sunday.
    expect([0, 6].map((day) => zhCn.calendar.weekday({ day }))).toEqual(['一', '日']);
    expect([0, 6].map((day) => en.calendar.weekday({ day }))).toEqual(['Mon', 'Sun']);
  });

  it('writes episode numbers and versions as they are', () => {
    expect(en.toast.currentEpisode({ episode: 3 })).toBe('Episode 3');
    expect(zhTw.toast.currentEpisode({ episode: 3 })).toBe('第 3 話');
    expect(call(zhCn.lookup('dialog.checkUpdateWithUpdate'), { value: '1.4.0' })).toBe('发现新版本 1.4.0');
  });
});

/** Every text of a root, the parameterised ones filled with 1 for each parameter. */
function allTexts(root: Translations): [string, string][] {
  // Answers 1 for whatever parameter name a text reads, so no list of parameters is needed. Texts
  // that pick a word by index, such as `calendar.weekday`, are therefore checked for index 1
  // alone.
  const ones = new Proxy({}, { get: () => 1 });
  return dottedKeys(textsEn).map((key) => {
    const value = root.lookup(key);
    return [key, typeof value === 'function' ? call(value, ones) : String(value)];
  });
}

describe('each locale writes in its own script', () => {
  // Marks an English text may use besides ASCII: ellipsis, middle dot.
  const englishMarks = /^[\x20-\x7e…·]*$/u;

  it('English: no Chinese and no kaomoji', () => {
    // The pattern also accepts an empty text, which `network.sendTimeout` needs, but rejects a
    // line break.
    for (const [key, text] of allTexts(en)) expect(englishMarks.test(text), `${key}: ${text}`).toBe(true);
  });

  it.each([
    ['zhCn', traditionalOnlyCharacters],
    ['zhHk', simplifiedOnlyCharacters],
    ['zhTw', simplifiedOnlyCharacters],
  ] as const)('%s: no character of the other script, no Latin word but names', (name, otherScript) => {
    for (const [key, text] of allTexts(roots[name])) {
      // Comparing with an empty list makes a failure print the offending characters, not just a
      // false.
      expect(otherScript(text), `${key}: ${text}`).toEqual([]);
      const foreign = latinWords(text).filter((word) => !LATIN_NAMES_IN_CHINESE.has(word));
      expect(foreign, `${key}: ${text}`).toEqual([]);
    }
  });
});

describe('AppLocale', () => {
  it('lists the toolkit locales in order and names its members', () => {
    expect(AppLocaleUtils.supportedLocales).toEqual([
      { languageCode: 'en' },
      { languageCode: 'zh', countryCode: 'CN' },
      { languageCode: 'zh', countryCode: 'HK' },
      { languageCode: 'zh', countryCode: 'TW' },
    ]);
    expect(String(AppLocale.zhHk)).toBe('AppLocale.zhHk');
    // The undefined script is dropped before joining, so no empty part appears between `zh` and
    // `TW`.
    expect(AppLocale.zhTw.languageTag).toBe('zh-TW');
    expect(zhTw.$meta.locale).toBe(AppLocale.zhTw);
  });
});

describe('TranslationProvider', () => {
  it('gives the views below it the texts of the current locale', () => {
    const settings = new LocaleSettingsStore(() => []);
    settings.setLocale(AppLocale.zhTw);
    const Label = () => {
      const data = TranslationProvider.of();
      return `${Translations.of().menu.home} ${data.locale}`;
    };
    // A server render reads the store once and does not follow later changes, so the view is
    // rendered anew after each `setLocale`.
    const html = () => renderToString(createElement(TranslationProvider, { settings }, createElement(Label)));
    expect(html()).toBe('推薦 AppLocale.zhTw');
    settings.setLocale(AppLocale.en);
    expect(html()).toBe('Home AppLocale.en');
  });

  it('refuses to read texts outside a provider', () => {
    const Label = () => Translations.of().menu.home;
    // The context defaults to undefined, and a render without a provider above passes the reader's
    // error on to the caller of `renderToString`.
    expect(() => renderToString(createElement(Label))).toThrow('No TranslationProvider above this view');
  });
});
