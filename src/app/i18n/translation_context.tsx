import { createContext, use } from 'react';
import type { TranslationLocaleData } from './locale_settings';
import { Translations } from './translations';

export const TranslationContext = createContext<TranslationLocaleData | undefined>(undefined);

/** The nearest provider's data; only valid while a view renders. */
export function readTranslationContext(): TranslationLocaleData {
  // Called only while a view renders (through `Translations.of()`), where `use` may be called anywhere.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const data = use(TranslationContext);
  if (!data) throw new Error('No TranslationProvider above this view');
  return data;
}

// `Translations.of()` is for views only, so it is added here, on the view side: the headless program sees
// the class without it. The provider imports this module, so the method exists before any view renders.
declare module './translations' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace Translations {
    /** The translations of the nearest `TranslationProvider`; call it while a view renders. */
    function of(): Translations;
  }
}

Object.assign(Translations, { of: (): Translations => readTranslationContext().translations });
