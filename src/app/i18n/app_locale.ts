import { textsEn, type TranslationTexts } from './texts_en';
import { textsZhCn } from './texts_zh_cn';
import { textsZhHant } from './texts_zh_hant';
import { Translations } from './translations';

/** The locale as the UI toolkit sees it: language and country, never a script. */
export interface ToolkitLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The four locales the program ships, in the order of the supported list and of the device matching. */
export class AppLocale {
  static readonly en = new AppLocale('en', 'en', undefined, undefined, textsEn, 'statements.en.txt');
  static readonly zhCn = new AppLocale('zhCn', 'zh', undefined, 'CN', textsZhCn, 'statements.txt');
  static readonly zhHk = new AppLocale('zhHk', 'zh', undefined, 'HK', textsZhHant, 'statements.zh-Hant.txt');
  static readonly zhTw = new AppLocale('zhTw', 'zh', undefined, 'TW', textsZhHant, 'statements.zh-Hant.txt');

  static readonly values: readonly AppLocale[] = [AppLocale.en, AppLocale.zhCn, AppLocale.zhHk, AppLocale.zhTw];

  readonly toolkitLocale: ToolkitLocale;
  /** The first-run statement in this locale's language, a text asset of the package. */
  readonly statementAsset: string;

  private constructor(
    readonly name: string,
    readonly languageCode: string,
    readonly scriptCode: string | undefined,
    readonly countryCode: string | undefined,
    private readonly _texts: TranslationTexts,
    statementFile: string,
  ) {
    this.toolkitLocale = countryCode ? { languageCode, countryCode } : { languageCode };
    this.statementAsset = `assets/statements/${statementFile}`;
  }

  /** A fresh translations root of this locale. */
  build(): Translations {
    return new Translations(this, this._texts);
  }

  /** The BCP 47 tag, e.g. for the document's `lang`. */
  get languageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('-');
  }

  toString(): string {
    return `AppLocale.${this.name}`;
  }
}

export const AppLocaleUtils: { readonly supportedLocales: readonly ToolkitLocale[] } = {
  /** The toolkit locales in `AppLocale` order, handed to the toolkit as its supported locales. */
  supportedLocales: AppLocale.values.map((locale) => locale.toolkitLocale),
};
