/*
 * Runs ThemeModeService against a fake device preference and a fake store, both handed over by the
 * start helper, so device changes, slow saves and failures can be driven from the test. An autorun
 * plays the part of a view: it records a value at once and again when the observed one changes.
 * Log lines are collected through the installed platform's debugPrint, with a fresh list for each
 * test.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../../platform/platform';
import { buildThemePair } from './app_theme';
import { mediaQueryBrightness, ThemeModeService, type ThemeMode, type ThemeModeStore } from './theme_mode_service';

const themes = buildThemePair(undefined, false);

/** A device colour-scheme preference the test flips, shaped like a MediaQueryList. */
function fakeDarkQuery(matches: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  return {
    matches,
    listeners,
    addEventListener: (_type: 'change', listener: (event: { matches: boolean }) => void) => listeners.add(listener),
    removeEventListener: (_type: 'change', listener: (event: { matches: boolean }) => void) =>
      listeners.delete(listener),
    flip(dark: boolean) {
      // Set before the listeners run, so one that reads matches already sees the new value.
      this.matches = dark;
      for (const listener of listeners) listener({ matches: dark });
    },
  };
}

/** A store whose saves finish in reverse order, to show the service still ends on the last choice. */
function memoryStore(stored?: ThemeMode): ThemeModeStore & { value?: ThemeMode } {
  let delay = 20;
  return {
    value: stored,
    load: async () => stored,
    save(mode) {
      // The first save waits 10 ms and later ones 0 ms. If the service started "dark" and "light"
      // together, "light" would land first and "dark" would overwrite it; waiting for each save
      // before the next keeps "light" last.
      delay = Math.max(0, delay - 10);
      return new Promise((resolve) =>
        setTimeout(() => {
          this.value = mode;
          resolve();
        }, delay),
      );
    },
  };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  installPlatform({ debugPrint: (line: string) => logs.push(line) } as unknown as Platform);
});

async function start(store: ThemeModeStore, dark = false) {
  const query = fakeDarkQuery(dark);
  const service = await ThemeModeService.start({
    themes,
    initialMode: 'system',
    store,
    systemBrightness: mediaQueryBrightness(query),
  });
  return { service, query };
}

describe('ThemeModeService', () => {
  it('follows the device in system mode, at once and only then', async () => {
    const { service, query } = await start(memoryStore());
    const shown: string[] = [];
    const stop = autorun(() => shown.push(service.theme.brightness));
    query.flip(true);
    service.setLight();
    query.flip(false);
    query.flip(true);
    service.setSystem();
    service.setDark();
    stop();
    // The autorun gives the first "light", the flip "dark", and setLight "light". The next two
    // flips change nothing shown, but leave the device dark, so setSystem gives "dark". setDark
    // then yields the same brightness and adds no entry.
    expect(shown).toEqual(['light', 'dark', 'light', 'dark']);
    service.dispose();
    expect(query.listeners.size).toBe(0);
  });

  it('stores each choice in order and restores it at the next start', async () => {
    const store = memoryStore();
    const { service } = await start(store);
    service.setDark();
    service.setLight();
    await service.flush();
    await new Promise((resolve) => setTimeout(resolve, 30)); // past every save the store was given
    expect(store.value).toBe('light');
    // The device is dark at this start, so a light theme can only come from the restored mode. A
    // new store is needed because load returns the value the store was created with.
    const next = await start(memoryStore(store.value), true);
    expect(next.service.mode).toBe('light');
    expect(next.service.theme).toBe(themes.light);
  });

  it('replaces both themes, redrawing the one shown', async () => {
    const { service } = await start(memoryStore('dark'));
    const pink = buildThemePair(0xffe91e63, true);
    const surfaces: number[] = [];
    const stop = autorun(() => surfaces.push(service.theme.colorScheme.surface));
    service.setTheme(pink);
    stop();
    expect(surfaces).toEqual([themes.dark.colorScheme.surface, 0xff000000]);
  });

  it('starts in the initial mode when the store fails, and logs a failed save', async () => {
    const failing: ThemeModeStore = {
      load: () => Promise.reject(new Error('disk gone')),
      save: () => Promise.reject(new Error('disk full')),
    };
    const { service } = await start(failing, true);
    expect(service.mode).toBe('system');
    expect(service.theme).toBe(themes.dark);
    service.setLight();
    // Resolves although the save was rejected, because the service catches the error inside its
    // chain of saves and logs it. The chosen mode is kept for this run.
    await service.flush();
    expect(service.theme).toBe(themes.light);
    expect(logs).toEqual(['theme mode not restored: disk gone', 'theme mode not saved: disk full']);
  });
});
