import type { AppLocale } from './app_locale';
import type { TranslationTexts } from './texts_en';

/** A leaf of the tree: a text, or a function of named parameters for the parameterised texts. */
export type TranslationValue = string | ((params: never) => string);

/** What every translation root carries besides its texts. */
export interface TranslationMetadata {
  readonly locale: AppLocale;
}

/**
 * The text tree of one locale. Sections are read-only objects shared for the life of the root; the `anime`
 * group has no section getter and is reached through `lookup` only.
 */
export class Translations {
  readonly $meta: TranslationMetadata;
  private readonly _texts: Readonly<TranslationTexts>;
  private _flatMap: Map<string, TranslationValue> | undefined;

  constructor(locale: AppLocale, texts: TranslationTexts) {
    this.$meta = { locale };
    this._texts = deepFreeze(texts);
  }

  get toast(): TranslationTexts['toast'] {
    return this._texts.toast;
  }

  get dialog(): TranslationTexts['dialog'] {
    return this._texts.dialog;
  }

  get menu(): TranslationTexts['menu'] {
    return this._texts.menu;
  }

  get statement(): TranslationTexts['statement'] {
    return this._texts.statement;
  }

  get error(): TranslationTexts['error'] {
    return this._texts.error;
  }

  get update(): TranslationTexts['update'] {
    return this._texts.update;
  }

  get network(): TranslationTexts['network'] {
    return this._texts.network;
  }

  get video(): TranslationTexts['video'] {
    return this._texts.video;
  }

  get popular(): TranslationTexts['popular'] {
    return this._texts.popular;
  }

  get favorite(): TranslationTexts['favorite'] {
    return this._texts.favorite;
  }

  get calendar(): TranslationTexts['calendar'] {
    return this._texts.calendar;
  }

  get my(): TranslationTexts['my'] {
    return this._texts.my;
  }

  get comments(): TranslationTexts['comments'] {
    return this._texts.comments;
  }

  get ui(): TranslationTexts['ui'] {
    return this._texts.ui;
  }

  /** The texts of the library features: continue watching, new episodes, backup. */
  get library(): TranslationTexts['library'] {
    return this._texts.library;
  }

  get downloads(): TranslationTexts['downloads'] {
    return this._texts.downloads;
  }

  /** The player's own words: a failed episode, the comment service's state, the hint, the key list. */
  get player(): TranslationTexts['player'] {
    return this._texts.player;
  }

  /** The texts of sync through a WebDAV folder. */
  get sync(): TranslationTexts['sync'] {
    return this._texts.sync;
  }

  /** The leaf at a dotted key such as "menu.home" or "anime.OVA"; undefined for a key not in the table. */
  lookup(key: string): TranslationValue | undefined {
    this._flatMap ??= flatten(this._texts);
    return this._flatMap.get(key);
  }
}

function flatten(texts: object): Map<string, TranslationValue> {
  const table = new Map<string, TranslationValue>();
  const walk = (node: object, prefix: string) => {
    for (const [name, value] of Object.entries(node)) {
      if (typeof value === 'object') walk(value, `${prefix}${name}.`);
      else table.set(prefix + name, value as TranslationValue);
    }
  };
  walk(texts, '');
  return table;
}

function deepFreeze<T extends object>(node: T): T {
  for (const value of Object.values(node)) if (typeof value === 'object' && value !== null) deepFreeze(value);
  return Object.freeze(node);
}
