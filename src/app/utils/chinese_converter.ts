import { debugPrint } from '../../platform/platform';
import { makeFold, type Fold } from './script_fold';
import { logFailure } from './utils';

type Convert = (text: string) => string;

/**
 * Simplified/Traditional Chinese conversion. Each direction's dictionaries are large, so each is loaded on
 * its first use only.
 */
export class ChineseConverter {
  private _s2twp: Promise<Convert> | undefined;
  private _tw2s: Promise<Convert> | undefined;
  private _fold: Promise<Fold> | undefined;

  /** Simplified to Traditional Chinese of Taiwan, with Taiwanese phrases (OpenCC s2twp). */
  s2twp(text: string): Promise<string> {
    return this._convert(this._loadS2twp(), text);
  }

  /** Starts loading the s2twp dictionaries now; a failure shows at the first conversion. */
  prefetchS2twp(): void {
    this._loadS2twp().catch(() => undefined);
  }

  /** Traditional Chinese of Taiwan to Simplified Chinese (OpenCC tw2s). */
  tw2s(text: string): Promise<string> {
    this._tw2s ??= import('opencc-js/t2cn').then((opencc) => opencc.Converter({ from: 'tw', to: 'cn' }));
    return this._convert(this._tw2s, text);
  }

  /** The fold of titles and keywords to one comparison form; its character tables are loaded on first use. */
  fold(): Promise<Fold> {
    this._fold ??= Promise.all([
      import('opencc-js/dict/TSCharacters'),
      import('opencc-js/dict/TWVariantsRev'),
      import('opencc-js/dict/HKVariantsRev'),
    ]).then(([toSimplified, taiwan, hongKong]) =>
      makeFold({ traditionalToSimplified: toSimplified.default, regionalVariants: [taiwan.default, hongKong.default] }),
    );
    return this._fold;
  }

  private _loadS2twp(): Promise<Convert> {
    this._s2twp ??= import('opencc-js/cn2t').then((opencc) => opencc.Converter({ from: 'cn', to: 'twp' }));
    return this._s2twp;
  }

  /** Logs as the keyword conversion does; a failure returns the text unchanged. */
  private async _convert(converter: Promise<Convert>, text: string): Promise<string> {
    debugPrint('开始转换关键词');
    try {
      const converted = (await converter)(text);
      debugPrint('转换后的关键词为 ' + converted);
      return converted;
    } catch (error) {
      logFailure(error);
      return text;
    }
  }
}
