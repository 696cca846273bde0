import { createContext, use } from 'react';
import type { AppLocale, ToolkitLocale } from './app_locale';
import type { Translations } from './translations';

/** What `TranslationProvider` hands to every view below it. */
export interface TranslationLocaleData {
  readonly locale: AppLocale;
  readonly toolkitLocale: ToolkitLocale;
  readonly translations: Translations;
}

export const TranslationContext = createContext<TranslationLocaleData | undefined>(undefined);

/** The nearest provider's data; only valid while a view renders. */
export function readTranslationContext(): TranslationLocaleData {
  const data = use(TranslationContext);
  if (!data) throw new Error('No TranslationProvider above this view');
  return data;
}
