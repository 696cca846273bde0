import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { debugPrint } from '../../platform/platform';
import type { AppTheme, ThemePair } from './app_theme';
import type { Brightness } from './color_scheme';

export type ThemeMode = 'light' | 'dark' | 'system';

/** Where the service keeps its mode between runs (the page's own storage cannot: its origin changes). */
export interface ThemeModeStore {
  load(): Promise<ThemeMode | undefined>;
  save(mode: ThemeMode): Promise<void>;
}

/** The device's colour-scheme preference, followed live in system mode. */
export interface SystemBrightness {
  isDark(): boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: (dark: boolean) => void): () => void;
}

/** The part of a MediaQueryList this needs, so the browser can pass matchMedia('(prefers-color-scheme: dark)'). */
export interface DarkMediaQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
  removeEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
}

export function mediaQueryBrightness(query: DarkMediaQuery): SystemBrightness {
  return {
    isDark: () => query.matches,
    subscribe(listener) {
      const onChange = (event: { matches: boolean }) => listener(event.matches);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
  };
}

export interface ThemeModeOptions {
  themes: ThemePair;
  /** The mode when the store has none yet. */
  initialMode: ThemeMode;
  store: ThemeModeStore;
  systemBrightness: SystemBrightness;
}

/** Holds the light and dark themes and the mode, and says which theme is shown; views observe `theme`. */
export class ThemeModeService {
  mode: ThemeMode;
  themes: ThemePair;
  systemDark: boolean;

  private readonly _store: ThemeModeStore;
  private readonly _unsubscribe: () => void;
  private _saving: Promise<void> = Promise.resolve();

  private constructor(options: ThemeModeOptions, mode: ThemeMode) {
    this.mode = mode;
    this.themes = options.themes;
    this.systemDark = options.systemBrightness.isDark();
    this._store = options.store;
    makeObservable<this, '_setSystemDark'>(this, {
      mode: observable,
      themes: observableRef,
      systemDark: observable,
      brightness: computed,
      theme: computed,
      setLight: action,
      setDark: action,
      setSystem: action,
      setTheme: action,
      _setSystemDark: action,
    });
    this._unsubscribe = options.systemBrightness.subscribe((dark) => this._setSystemDark(dark));
  }

  /** Restores the stored mode before the first view is drawn; a store that cannot be read leaves the initial mode. */
  static async start(options: ThemeModeOptions): Promise<ThemeModeService> {
    let mode = options.initialMode;
    try {
      mode = (await options.store.load()) ?? mode;
    } catch (error) {
      debugPrint(`theme mode not restored: ${error instanceof Error ? error.message : String(error)}`);
    }
    return new ThemeModeService(options, mode);
  }

  get brightness(): Brightness {
    if (this.mode === 'system') return this.systemDark ? 'dark' : 'light';
    return this.mode;
  }

  get theme(): AppTheme {
    return this.brightness === 'dark' ? this.themes.dark : this.themes.light;
  }

  setLight(): void {
    this._setMode('light');
  }

  setDark(): void {
    this._setMode('dark');
  }

  setSystem(): void {
    this._setMode('system');
  }

  /** Replaces both themes, e.g. after a new seed colour or the OLED switch. */
  setTheme(themes: ThemePair): void {
    this.themes = themes;
  }

  dispose(): void {
    this._unsubscribe();
  }

  /** Resolves once every mode chosen so far is stored. */
  flush(): Promise<void> {
    return this._saving;
  }

  private _setMode(mode: ThemeMode): void {
    this.mode = mode;
    // One save at a time, so the last choice is the one that stays.
    this._saving = this._saving
      .then(() => this._store.save(mode))
      .catch((error: unknown) =>
        debugPrint(`theme mode not saved: ${error instanceof Error ? error.message : String(error)}`),
      );
  }

  private _setSystemDark(dark: boolean): void {
    this.systemDark = dark;
  }
}
