// How an imported library meets the one in use. Replace takes the file as it is; merge keeps the newer
// visit of each series, follows what either side follows, and lets what is set here win over the file
// elsewhere (settings, per-series choices, catalogue labels).
import type { BackupHistory, BackupSeries, BackupSeriesPrefs, LibraryData } from './backup_document';

export type ImportMode = 'replace' | 'merge';

function byLink<T extends { link: number }>(list: readonly T[]): Map<number, T> {
  return new Map(list.map((entry) => [entry.link, entry]));
}

/** Oldest first, records of one time in the order given: the History page lists the last visit last. */
function byTime(records: readonly BackupHistory[]): BackupHistory[] {
  return [...records].sort((a, b) => a.time - b.time);
}

/** Per series the record with the later time (this side's on a tie), oldest first. */
function mergeHistory(current: readonly BackupHistory[], incoming: readonly BackupHistory[]): BackupHistory[] {
  const newest = byLink(current);
  for (const record of incoming) {
    const mine = newest.get(record.link);
    if (!mine || record.time > mine.time) newest.set(record.link, record);
  }
  // A stable sort: records of one time keep this side's order, then the file's.
  const order = [...current, ...incoming];
  return [...newest.values()].sort((a, b) => a.time - b.time || order.indexOf(a) - order.indexOf(b));
}

/**
 * Followed when either side follows; the episode reached comes with the newer visit (the side that has one
 * when only one does), else from this side.
 */
function mergeSeries(
  current: readonly BackupSeries[],
  incoming: readonly BackupSeries[],
  history: { current: Map<number, BackupHistory>; incoming: Map<number, BackupHistory> },
): BackupSeries[] {
  const merged = byLink(current);
  for (const theirs of incoming) {
    const mine = merged.get(theirs.link);
    if (!mine) {
      merged.set(theirs.link, theirs);
      continue;
    }
    const mineTime = history.current.get(theirs.link)?.time ?? -1;
    const theirTime = history.incoming.get(theirs.link)?.time ?? -1;
    merged.set(theirs.link, {
      ...mine,
      follow: mine.follow || theirs.follow,
      progress: theirTime > mineTime ? theirs.progress : mine.progress,
    });
  }
  return [...merged.values()];
}

function mergePrefs(
  current: readonly BackupSeriesPrefs[],
  incoming: readonly BackupSeriesPrefs[],
): BackupSeriesPrefs[] {
  const merged = byLink(current);
  for (const theirs of incoming) {
    const mine = merged.get(theirs.link);
    merged.set(theirs.link, { link: theirs.link, fields: { ...theirs.fields, ...mine?.fields } });
  }
  return [...merged.values()];
}

/** The library after importing `incoming` into `current`. */
export function importedLibrary(current: LibraryData, incoming: LibraryData, mode: ImportMode): LibraryData {
  // A file written by hand or by another tool may list its history in any order.
  if (mode === 'replace') return { ...incoming, history: byTime(incoming.history) };
  return {
    settings: { ...incoming.settings, ...current.settings },
    series: mergeSeries(current.series, incoming.series, {
      current: byLink(current.history),
      incoming: byLink(incoming.history),
    }),
    history: mergeHistory(current.history, incoming.history),
    seriesPrefs: mergePrefs(current.seriesPrefs, incoming.seriesPrefs),
  };
}
