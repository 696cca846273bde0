/*
 * Checks how a device language tag becomes one of the shipped locales and how the settings store
 * passes that choice on. A table of tags exercises the matcher alone; the store tests then go
 * through `useDeviceLocale`, which matches the first language and calls `setLocale`. Both store
 * tests build their own store with a fixed language list, so the machine's languages do not affect
 * the result.
 */
import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale';
import { LocaleSettingsStore } from './locale_settings';
import { textsEn } from './texts_en';
import { textsZhCn } from './texts_zh_cn';
import { matchAppLocale } from './locale_matching';

describe('matchAppLocale', () => {
  it.each([
    ['en', AppLocale.en],
    ['en-US', AppLocale.en],
    ['en-GB', AppLocale.en],
    ['zh-CN', AppLocale.zhCn],
    ['zh', AppLocale.zhCn],
    ['zh-Hans', AppLocale.zhCn],
    ['zh-TW', AppLocale.zhTw],
    ['zh-HK', AppLocale.zhHk],
    // The script defeats the exact match; the country then decides among the Chinese locales.
    ['zh-Hant-TW', AppLocale.zhTw],
    ['zh-Hant-HK', AppLocale.zhHk],
    ['zh-SG', AppLocale.zhCn],
    ['zh-MO', AppLocale.zhCn],
    ['fr-CN', AppLocale.zhCn],
    ['ko-TW', AppLocale.zhTw],
    ['ja-JP', AppLocale.en],
    // Case, separators and deprecated subtags are canonicalised first.
    ['ZH-tw', AppLocale.zhTw],
    ['zh_HK', AppLocale.zhHk],
    ['cmn-TW', AppLocale.zhTw],
    ['iw-HK', AppLocale.zhHk],
    ['und', AppLocale.en],
    ['not a tag', AppLocale.en],
    [undefined, AppLocale.en],
  ])('%s → %s', (tag, expected) => {
    expect(matchAppLocale(tag)).toBe(expected);
  });
});

describe('LocaleSettings.useDeviceLocale', () => {
  it('matches the first of the device languages, English for none', () => {
    const settings = new LocaleSettingsStore(() => ['zh-HK', 'en-US']);
    expect(settings.useDeviceLocale()).toBe(AppLocale.zhHk);
    expect(settings.translations.menu.home).toBe('推薦');
    // Only the first entry counts: ja-JP has neither a shipped language nor a shipped country, so
    // the result is English although zh-CN comes next.
    expect(settings.useDeviceLocale(['ja-JP', 'zh-CN'])).toBe(AppLocale.en);
    expect(settings.useDeviceLocale([])).toBe(AppLocale.en);
  });

  it('announces a change of locale and keeps one translations root per locale', () => {
    const settings = new LocaleSettingsStore(() => []);
    const seen: string[] = [];
    // A reaction does not run its effect for the starting value, so the initial English is absent
    // from `seen`; its entries come from the three real changes.
    const stop = reaction(
      () => settings.localeData,
      (data) => seen.push(data.translations.menu.my),
    );
    settings.useDeviceLocale(['zh-CN']);
    const first = settings.localeData;
    settings.useDeviceLocale(['zh-CN']); // the same locale again is no change
    settings.setLocale(AppLocale.en);
    settings.setLocale(AppLocale.zhCn);
    stop();
    expect(seen).toEqual([textsZhCn.menu.my, textsEn.menu.my, textsZhCn.menu.my]);
    // The store caches its data per locale, so coming back to zhCn yields the very object from
    // before.
    expect(settings.localeData).toBe(first);
  });
});
