import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { LocaleSettings, type LocaleSettingsStore } from './locale_settings';
import { readTranslationContext, TranslationContext } from './translation_context';

interface TranslationProviderProps {
  settings?: LocaleSettingsStore;
  children?: ReactNode;
}

const TranslationProviderView = observer(function TranslationProvider({
  settings = LocaleSettings,
  children,
}: TranslationProviderProps) {
  return <TranslationContext value={settings.localeData}>{children}</TranslationContext>;
});

/**
 * The outermost view: exposes the current locale, its toolkit locale and its translations to every view
 * below, and redraws them when the locale changes. `TranslationProvider.of()` reads them during a render.
 */
export const TranslationProvider = Object.assign(TranslationProviderView, { of: readTranslationContext });
