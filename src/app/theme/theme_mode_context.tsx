import { createContext, use } from 'react';
import type { ThemeModeService } from './theme_mode_service';

/** Provided by the root view once the theme-mode service has started. */
export const ThemeModeContext = createContext<ThemeModeService | undefined>(undefined);

/** The theme-mode service of the running app (the theme settings change mode and themes through it). */
export function useThemeModeService(): ThemeModeService {
  const service = use(ThemeModeContext);
  if (!service) throw new Error('No AppWidget above this view');
  return service;
}
