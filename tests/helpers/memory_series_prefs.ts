// The per-series store as plain maps, for tests of what sits on top of it.
import type { SeriesPrefsAccess } from '../../src/app/pages/video/series_comment_prefs';

export function memorySeriesPrefs(): SeriesPrefsAccess & { stored: Map<number, Map<string, unknown>> } {
  const stored = new Map<number, Map<string, unknown>>();
  return {
    stored,
    get: (link, field) => stored.get(link)?.get(field),
    set: async (link, field, value) => void stored.set(link, new Map(stored.get(link)).set(field, value)),
    remove: async (link, field) => void stored.get(link)?.delete(field),
  };
}
