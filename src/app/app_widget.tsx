import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { PAGE_BACKGROUND_PREFERENCE, platform } from '../platform/platform';
import { restoreDisplayMode } from './display_mode';
import { RouterView } from './routing_view/router_view';
import { useDocumentTheme } from './styles/document_theme';
import { cssColor, themeTransitionMs, themeTransitionTiming } from './theme/css_properties';
import { ThemeModeContext } from './theme/theme_mode_context';
import { storedThemePair } from './theme/stored_themes';
import {
  mediaQueryBrightness,
  ThemeModeService,
  type ThemeMode,
  type ThemeModeStore,
} from './theme/theme_mode_service';
import { DialogLayer } from './ui/dialog_view';
import { LoadingLayer } from './ui/loading_view';
import { ToastLayer } from './ui/toast_view';
import { logFailure } from './utils/utils';
import './ui/overlay.css';

const THEME_MODE_PREFERENCE = 'themeMode';
const THEME_TRANSITION = { durationMs: themeTransitionMs, timing: themeTransitionTiming };

/** The theme mode lives with the host, not in the page: the page's origin changes between launches. */
const preferenceStore: ThemeModeStore = {
  async load() {
    const stored = await platform().system.readPreference(THEME_MODE_PREFERENCE);
    return stored === 'light' || stored === 'dark' || stored === 'system' ? (stored as ThemeMode) : undefined;
  },
  save: (mode) => platform().system.writePreference(THEME_MODE_PREFERENCE, mode),
};

/**
 * Restores the stored theme mode. The mode is asked for at once, beside the opening of the boxes, whose
 * seed colour the themes need; start-up waits for both before the first drawing.
 */
export async function startThemeMode(boxesOpened: Promise<void>): Promise<ThemeModeService> {
  const stored = preferenceStore.load();
  // Reported by the service once the boxes are open, not as an unhandled rejection before.
  stored.catch(() => undefined);
  await boxesOpened;
  return ThemeModeService.start({
    themes: storedThemePair(),
    initialMode: 'system',
    store: { load: () => stored, save: preferenceStore.save },
    systemBrightness: mediaQueryBrightness(window.matchMedia('(prefers-color-scheme: dark)')),
  });
}

/**
 * The root view: the light and dark themes from the stored seed colour (the dark one pure black when OLED
 * is on), shown by the theme-mode service, around the pages and the dialog, loading and toast overlay.
 */
export const AppWidget = observer(function AppWidget({ themeMode }: { themeMode: ThemeModeService }) {
  useDocumentTheme(themeMode.theme, THEME_TRANSITION);
  // The next launch shows the right background from its first frame, before any script has run.
  const { light, dark } = themeMode.themes;
  const backgrounds = `${cssColor(light.pageBackground)} ${cssColor(dark.pageBackground)} ${themeMode.mode}`;
  useEffect(() => {
    platform().system.writePreference(PAGE_BACKGROUND_PREFERENCE, backgrounds).catch(logFailure);
  }, [backgrounds]);
  useEffect(() => void restoreDisplayMode(), []);
  return (
    <ThemeModeContext value={themeMode}>
      <RouterView />
      <LoadingLayer />
      <DialogLayer />
      <ToastLayer />
    </ThemeModeContext>
  );
});
