/*
 * Checks the translation tables, the locale list and the provider that hands texts to views. One
 * root per locale is built up front and shared by the table tests, which compare keys across
 * locales, look texts up by dotted key and fill in parameters. The provider tests render to a
 * string on the server, so they need no DOM. `Translations.of()` exists here because importing the
 * provider also loads the module that adds it.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppLocale, AppLocaleUtils } from './app_locale';
import { LocaleSettingsStore } from './locale_settings';
import { TranslationProvider } from './translation_provider';
import { Translations, type TranslationValue } from './translations';

/**
 * The names are bound by position, so they must follow the order of `AppLocale.values`.
 */
const [en, zhCn, zhHk, zhTw] = AppLocale.values.map((locale) => locale.build());
const roots = { en, zhCn, zhHk, zhTw };

// Every dotted key a root answers, found by walking its sections the way a reader of the tree would.
function dottedKeys(node: object, prefix = ''): string[] {
  // An object is walked further and anything else is a leaf, so `{ menu: { home: '…' } }` gives
  // `menu.home` and a parameterised text counts as one key.
  return Object.entries(node).flatMap(([name, value]) =>
    typeof value === 'object' ? dottedKeys(value, `${prefix}${name}.`) : [prefix + name],
  );
}
/**
 * The sections are getters on the class, which `Object.entries` would not list on a root, so they
 * are copied into a plain object by name. A section not named here takes no part in the key
 * comparison or the count.
 */
function textSections(root: Translations) {
  const { toast, dialog, menu, video, popular, favorite, calendar, my } = root;
  return { toast, dialog, menu, video, popular, favorite, calendar, my };
}

function call(value: TranslationValue | undefined, params: object): string {
  // Fails with a clear message when the key is unknown or leads to a plain text.
  if (typeof value !== 'function') throw new Error(`not parameterised: ${String(value)}`);
  // The parameter type of a looked-up function is `never`, so it cannot be called without this
  // cast.
  return (value as (p: object) => string)(params);
}

describe('translation tables', () => {
  // The `anime` group has no getter to walk, so its 7 names and 4 seasons are listed by hand.
  const animeKeys = ['anime', 'serializing', 'OVA', 'OAD', 'movie', 'year', 'singleSeason']
    .map((name) => `anime.${name}`)
    .concat(['spring', 'summer', 'autumn', 'winter'].map((season) => `anime.seaons.${season}`));

  // Failures of the catalogue load, the notice of a page taken over and the video page's control names have
  // keys of their own.
  const ownKeys = ['dialog.otherWindow', 'dialog.takeBack', 'popular.loadFailed', 'popular.retry'];
  // These keys are left out of the count of 95 but are still checked in every locale.
  const isOwn = (key: string) =>
    ownKeys.includes(key) || key.startsWith('popular.failure.') || key.startsWith('video.controls.');

  it('every locale answers the same keys (the 95 of the table and our own), none empty', () => {
    const enKeys = dottedKeys(textSections(en));
    const allKeys = [...enKeys, ...animeKeys];
    const tableKeys = allKeys.filter((key) => !isOwn(key));
    // The set makes a key listed twice count once, so a duplicate cannot stand in for a lost key.
    expect(new Set(tableKeys).size).toBe(95);
    for (const [name, root] of Object.entries(roots)) {
      // Array equality includes order, so the locales must also declare their keys in the same
      // sequence.
      expect(dottedKeys(textSections(root)), name).toEqual(enKeys);
      for (const key of allKeys) {
        const value = root.lookup(key);
        // The message names the locale and key, which a bare `false` would not.
        expect(typeof value === 'function' || (typeof value === 'string' && value !== ''), `${name} ${key}`).toBe(true);
      }
    }
    expect(enKeys).toEqual(expect.arrayContaining(['my.otherSettings.searchEnhace', 'my.about.GithubRepo']));
  });

  it('looks up dotted keys, including the group without a section', () => {
    expect(zhTw.lookup('menu.home')).toBe('推薦');
    expect(zhCn.lookup('menu.home')).toBe('推荐');
    for (const root of Object.values(roots)) expect(root.lookup('anime.OVA')).toBe('OVA');
    expect(zhHk.lookup('anime.seaons.autumn')).toBe('秋');
    expect(en.lookup('menu.nothing')).toBeUndefined();
    // `menu` is a section, and the lookup table holds leaves only.
    expect(en.lookup('menu')).toBeUndefined();
    expect(en.lookup('toast.loading')).toBe(en.toast.loading);
  });

  it('keeps the texts that differ only in one character apart', () => {
    expect(en.calendar.empty).toBe('The data has not been updated yet (´;ω;`)');
    expect(zhCn.calendar.empty).toBe('数据还没有更新 (´;ω;`)');
    expect(zhTw.calendar.empty).toBe('數據還沒有更新 (´;ω;)');
    // The trailing space belongs to the text; trimming it would fail here.
    expect(en.video.collection).toBe('Collection ');
    expect(zhHk.video.collection).toBe('合集 ');
  });

  it.each([
    [
      'en',
      'Last watched episode 12',
      'total 24 episodes',
      'Occupy 0.25 screen',
      'Occupy 1.0 screen',
      'Playing: 第一季',
    ],
    ['zhCn', '上次观看到第 12 话', '全 24 话', '占据 0.25 屏幕', '占据 1.0 屏幕', '正在播放 第一季'],
    ['zhHk', '上次觀看到第 12 集', '全 24 話', '佔據 0.25 屏幕', '佔據 1.0 屏幕', '正在播放 第一季'],
    ['zhTw', '上次觀看到第 12 集', '全 24 話', '佔據 0.25 屏幕', '佔據 1.0 屏幕', '正在播放 第一季'],
  ] as const)('fills the parameterised texts in %s', (name, history, total, quarter, whole, playing) => {
    const root = roots[name];
    expect(root.toast.historyToast({ episode: 12 })).toBe(history);
    expect(root.video.episodeTotal({ total: 24 })).toBe(total);
    expect(root.my.danmakuSettings.areaSubtitleOccupy({ value: 0.25 })).toBe(quarter);
    // The whole number 1 must read "1.0" here, while the episode counts 12 and 24 stay without a
    // fraction.
    expect(root.my.danmakuSettings.areaSubtitleOccupy({ value: 1 })).toBe(whole);
    expect(root.video.playingCollection({ title: '第一季' })).toBe(playing);
    // The lookup must lead to a function that gives the same text as the section getter.
    expect(call(root.lookup('toast.historyToast'), { episode: 12 })).toBe(history);
  });

  it('writes episode numbers and versions as they are', () => {
    expect(en.toast.currentEpisode({ episode: 3 })).toBe('Episode 3');
    expect(zhTw.toast.currentEpisode({ episode: 3 })).toBe('第 3 話');
    expect(call(zhCn.lookup('dialog.checkUpdateWithUpdate'), { value: '1.4.0' })).toBe('发现新版本 1.4.0');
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
    expect(AppLocale.zhTw.languageTag).toBe('zh-TW');
    expect(zhTw.$meta.locale).toBe(AppLocale.zhTw);
  });
});

describe('TranslationProvider', () => {
  it('gives the views below it the texts of the current locale', () => {
    // A store of its own leaves the program's shared `LocaleSettings` untouched.
    const settings = new LocaleSettingsStore(() => []);
    settings.setLocale(AppLocale.zhTw);
    const Label = () => {
      const data = TranslationProvider.of();
      // The template string turns the locale into text through its `toString`.
      return `${Translations.of().menu.home} ${data.locale}`;
    };
    // A function, because server rendering yields a finished string that does not follow later
    // locale changes; each call renders again.
    const html = () => renderToString(createElement(TranslationProvider, { settings }, createElement(Label)));
    expect(html()).toBe('推薦 AppLocale.zhTw');
    settings.setLocale(AppLocale.en);
    expect(html()).toBe('Home AppLocale.en');
  });

  it('refuses to read texts outside a provider', () => {
    // Without a provider the context holds its default, `undefined`, and the read throws during
    // the render.
    const Label = () => Translations.of().menu.home;
    expect(() => renderToString(createElement(Label))).toThrow('No TranslationProvider above this view');
  });
});
