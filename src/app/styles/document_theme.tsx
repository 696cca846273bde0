// Puts a theme on the document: every Material colour role as a `--md-sys-color-*` property of the root
// element, which the web components and our own styles read. The properties are registered as colours so a
// change of theme can fade instead of jumping.
import { useEffect, useLayoutEffect } from 'react';
import type { AppTheme } from '../theme/app_theme';
import { cssColor, themeCssProperties } from '../theme/css_properties';

let registered: readonly string[] | undefined;

function registerColorProperties(names: readonly string[]): void {
  for (const name of names) {
    try {
      CSS.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: 'transparent' });
    } catch {
      // Registered already: a second root in the same document.
    }
  }
}

/** The status bar of a phone's browser takes this colour; the page draws behind it. */
function setThemeColorMeta(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

function applyTheme(theme: AppTheme, root: HTMLElement): void {
  const properties = themeCssProperties(theme);
  if (!registered) {
    registered = Object.keys(properties);
    registerColorProperties(registered);
  }
  for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
  setThemeColorMeta(cssColor(theme.pageBackground));
}

/**
 * Shows `theme` on the whole document while the calling view is mounted. With `transition`, every later
 * change fades over its duration; the first theme is there at once.
 */
export function useDocumentTheme(theme: AppTheme, transition?: { durationMs: number; timing: string }): void {
  useLayoutEffect(() => applyTheme(theme, document.documentElement), [theme]);
  const durationMs = transition?.durationMs;
  const timing = transition?.timing;
  useEffect(() => {
    if (durationMs === undefined) return;
    const root = document.documentElement;
    const frame = requestAnimationFrame(() => {
      root.style.transition = (registered ?? []).map((name) => `${name} ${durationMs}ms ${timing}`).join(', ');
    });
    return () => {
      cancelAnimationFrame(frame);
      root.style.transition = '';
    };
  }, [durationMs, timing]);
}
