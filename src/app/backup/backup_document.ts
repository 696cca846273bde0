// The backup file: one JSON document holding what the user has built up (settings, follows and progress,
// history, per-series choices). Device facts and the network set-up stay out: the proxy address and switch,
// the wide-screen flag and the first-run mark.
import { SettingKeys, type SettingKey } from '../utils/settings';

export const BACKUP_FORMAT = 'miravale-backup';
export const BACKUP_VERSION = 1;

/** The settings a backup carries. */
export const BACKUP_SETTING_KEYS = (Object.keys(SettingKeys) as SettingKey[]).filter(
  (key) => !['firstRun', 'isWideScreen', 'enableSystemProxy'].includes(key),
);

/** A catalogue entry the user has marked: followed, or opened beyond its first episode. */
export interface BackupSeries {
  link: number;
  name: string | null;
  episode: string | null;
  year: string | null;
  season: string | null;
  subtitle: string | null;
  follow: boolean;
  progress: number;
}

export interface BackupHistory {
  link: number;
  /** Seconds since 1970. */
  time: number;
  /** Seconds into the episode; null for records kept before positions were. */
  offset: number | null;
}

export interface BackupSeriesPrefs {
  link: number;
  fields: Record<string, unknown>;
}

/** The library a backup holds, and what an import turns into the program's state. */
export interface LibraryData {
  settings: Record<string, unknown>;
  series: BackupSeries[];
  /** Oldest first, one record per link. */
  history: BackupHistory[];
  seriesPrefs: BackupSeriesPrefs[];
}

export interface BackupDocument extends LibraryData {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** ISO 8601, when the file was written. */
  exportedAt: string;
}

export function backupDocument(data: LibraryData, now: Date): BackupDocument {
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt: now.toISOString(), ...data };
}

/** What an import shows before asking how to apply it. */
export function backupCounts(data: LibraryData): { follows: number; history: number; series: number } {
  return {
    follows: data.series.filter((entry) => entry.follow).length,
    history: data.history.length,
    series: data.seriesPrefs.length,
  };
}
