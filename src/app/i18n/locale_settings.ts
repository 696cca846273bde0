import { action, makeObservable, observableRef } from 'mobx';
import { AppLocale, type ToolkitLocale } from './app_locale';
import { matchAppLocale } from './locale_matching';
import type { Translations } from './translations';

/** What `TranslationProvider` hands to every view below it. */
export interface TranslationLocaleData {
  readonly locale: AppLocale;
  readonly toolkitLocale: ToolkitLocale;
  readonly translations: Translations;
}

/** The device's preferred languages, most preferred first (navigator.languages in a browser). */
export type DeviceLanguages = () => readonly string[];

// Browsers and recent Node both expose navigator.languages; read it structurally, with no DOM types.
const navigatorLanguages: DeviceLanguages = () =>
  (globalThis as { navigator?: { languages?: readonly string[] } }).navigator?.languages ?? [];

/** The current locale, observable so that the provider and the views below it redraw when it changes. */
export class LocaleSettingsStore {
  private _current: AppLocale = AppLocale.en;
  private readonly _data = new Map<AppLocale, TranslationLocaleData>();

  constructor(private readonly _deviceLanguages: DeviceLanguages = navigatorLanguages) {
    makeObservable<this, '_current'>(this, { _current: observableRef, setLocale: action });
  }

  get currentLocale(): AppLocale {
    return this._current;
  }

  get translations(): Translations {
    return this.localeData.translations;
  }

  /** The same object for as long as the locale stays, so context consumers redraw only on a change. */
  get localeData(): TranslationLocaleData {
    return this._dataFor(this._current);
  }

  setLocale(locale: AppLocale): AppLocale {
    this._dataFor(locale);
    this._current = locale;
    return locale;
  }

  /** Matches the device's primary locale (its first language) and makes it current. */
  useDeviceLocale(languages: readonly string[] = this._deviceLanguages()): AppLocale {
    return this.setLocale(matchAppLocale(languages[0]));
  }

  private _dataFor(locale: AppLocale): TranslationLocaleData {
    let data = this._data.get(locale);
    if (!data) {
      data = { locale, toolkitLocale: locale.toolkitLocale, translations: locale.build() };
      this._data.set(locale, data);
    }
    return data;
  }
}

/** The program's one locale settings object. */
export const LocaleSettings = new LocaleSettingsStore();
