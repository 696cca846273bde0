// How the libraries of several devices become one. The backup's merge gives the union of the series with the
// progress of the newer visit; on top of it each synced value takes its newest change: a follow or an
// unfollow, a per-series choice or its removal, a comment setting. History keeps, per series, the newest
// record unless a device removed the series' record later. Every tie is broken the same way on every
// device, so all of them reach the same library from the same documents.
import type { BackupHistory, BackupSeriesPrefs, LibraryData } from '../backup/backup_document';
import { importedLibrary } from '../backup/backup_merge';
import {
  followItem,
  historyItem,
  settingItem,
  SYNC_SETTING_KEYS,
  syncedValues,
  type SyncChanges,
} from './sync_document';

/** One device's library with the times of its changes. */
export interface SyncSide {
  device: string;
  library: LibraryData;
  changes: SyncChanges;
}

export interface SyncMerge {
  library: LibraryData;
  /** The time of the value that won, by item. */
  changes: SyncChanges;
}

interface Candidate {
  side: SyncSide;
  value: unknown;
  at: number;
}

type Valued = SyncSide & { values: Map<string, unknown> };

/** Newest change first; then a value over none (a fresh device's defaults never undo a choice); then device. */
function newer(a: Candidate, b: Candidate): boolean {
  if (a.at !== b.at) return a.at > b.at;
  if ((a.value === undefined) !== (b.value === undefined)) return a.value !== undefined;
  return a.side.device > b.side.device;
}

function newest(sides: readonly Valued[], item: string): Candidate {
  return sides
    .map((side) => ({ side, value: side.values.get(item), at: side.changes[item] ?? 0 }))
    .reduce((best, candidate) => (newer(candidate, best) ? candidate : best));
}

type DeviceRecord = BackupHistory & { device: string };

function moreRecent(a: DeviceRecord, b: DeviceRecord): boolean {
  if (a.time !== b.time) return a.time > b.time;
  if ((a.offset ?? -1) !== (b.offset ?? -1)) return (a.offset ?? -1) > (b.offset ?? -1);
  return a.device > b.device;
}

/** The time a side removed the series' record, or 0 when it holds one or never removed one. */
function removedAt(side: SyncSide, link: number): number {
  if (side.library.history.some((record) => record.link === link)) return 0;
  return side.changes[historyItem(link)] ?? 0;
}

function mergeHistory(sides: readonly SyncSide[], changes: SyncChanges): BackupHistory[] {
  const best = new Map<number, DeviceRecord>();
  for (const side of sides)
    for (const record of side.library.history) {
      const candidate = { ...record, device: side.device };
      const held = best.get(record.link);
      if (!held || moreRecent(candidate, held)) best.set(record.link, candidate);
    }
  const links = new Set(best.keys());
  for (const side of sides)
    for (const item of Object.keys(side.changes))
      if (item.startsWith('history:')) links.add(Number(item.slice('history:'.length)));
  const kept: BackupHistory[] = [];
  for (const link of links) {
    const record = best.get(link);
    const removal = Math.max(0, ...sides.map((side) => removedAt(side, link)));
    // A visit after the removal (in whole seconds) brings the series back.
    if (record && record.time * 1000 >= removal) {
      kept.push({ link, time: record.time, offset: record.offset });
      changes[historyItem(link)] = record.time * 1000;
    } else if (removal > 0) changes[historyItem(link)] = removal;
  }
  return kept.sort((a, b) => a.time - b.time || a.link - b.link);
}

function choicesOf(winners: Map<string, unknown>): BackupSeriesPrefs[] {
  const prefs = new Map<number, Record<string, unknown>>();
  for (const [item, value] of [...winners].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const match = /^field:(\d+):(.+)$/.exec(item);
    if (!match) continue;
    const link = Number(match[1]);
    prefs.set(link, { ...prefs.get(link), [match[2]]: value });
  }
  return [...prefs].sort(([a], [b]) => a - b).map(([link, fields]) => ({ link, fields }));
}

/** The one library of `local` and `remotes`, with the time of each value it holds. */
export function mergeSides(local: SyncSide, remotes: readonly SyncSide[]): SyncMerge {
  const sides: Valued[] = [local, ...remotes].map((side) => ({ ...side, values: syncedValues(side.library) }));
  const items = new Set(sides.flatMap((side) => [...side.values.keys(), ...Object.keys(side.changes)]));
  const changes: SyncChanges = {};
  const winners = new Map<string, unknown>();
  for (const item of items) {
    if (item.startsWith('history:')) continue;
    const winner = newest(sides, item);
    changes[item] = winner.at;
    if (winner.value !== undefined) winners.set(item, winner.value);
  }

  // Series and progress as the backup merges them; the follow mark as its newest change left it (equal times
  // keep the follow, as the backup's union would).
  const base = remotes.reduce((merged, remote) => importedLibrary(merged, remote.library, 'merge'), local.library);
  const series = base.series.map((entry) => ({ ...entry, follow: winners.get(followItem(entry.link)) === true }));

  const settings = { ...local.library.settings };
  for (const key of SYNC_SETTING_KEYS) {
    const item = settingItem(key);
    if (winners.has(item)) settings[key] = winners.get(item);
    else delete settings[key];
  }
  const history = mergeHistory(sides, changes);
  return { library: { settings, series, history, seriesPrefs: choicesOf(winners) }, changes };
}
