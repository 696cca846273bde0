// The document each device keeps in the sync folder: its library (in the backup's own shape, so the backup's
// checks apply) and when each synced value last changed there. Only what follows the user from device to
// device travels: follows and progress, history, per-series choices, the comment settings and block list.
// Never the proxy, the sync set-up itself or what belongs to one device (window, theme, display mode).
import { BACKUP_SETTING_KEYS, backupDocument, type BackupDocument, type LibraryData } from '../backup/backup_document';
import type { SettingKey } from '../utils/settings';

export const SYNC_FORMAT = 'miravale-sync';
export const SYNC_VERSION = 1;

/** The comment settings and the block list. */
export const SYNC_SETTING_KEYS: readonly SettingKey[] = BACKUP_SETTING_KEYS.filter((key) => key.startsWith('danmaku'));

/**
 * When each synced value last changed, in milliseconds since 1970, by item: `follow:<link>`,
 * `field:<link>:<field>` (a per-series choice), `setting:<key>`, `history:<link>` (the record's presence, so a
 * removal travels too). 0 means "before this device kept times": it loses to any known change.
 */
export type SyncChanges = Record<string, number>;

export interface SyncDocument {
  format: typeof SYNC_FORMAT;
  version: number;
  device: string;
  /** ISO 8601. */
  writtenAt: string;
  library: BackupDocument;
  changes: SyncChanges;
}

export const followItem = (link: number) => `follow:${link}`;
export const fieldItem = (link: number, field: string) => `field:${link}:${field}`;
export const settingItem = (key: string) => `setting:${key}`;
export const historyItem = (link: number) => `history:${link}`;

/** The part of a library that syncs. */
export function syncedLibrary(library: LibraryData): LibraryData {
  const settings = Object.fromEntries(
    Object.entries(library.settings).filter(([key]) => (SYNC_SETTING_KEYS as string[]).includes(key)),
  );
  return { ...library, settings };
}

/**
 * Every synced value of a library by item, as the clock compares them; an item that is absent has no value
 * (a series not followed, a choice not made, a record deleted).
 */
export function syncedValues(library: LibraryData): Map<string, unknown> {
  const values = new Map<string, unknown>();
  for (const series of library.series) if (series.follow) values.set(followItem(series.link), true);
  for (const { link, fields } of library.seriesPrefs)
    for (const [field, value] of Object.entries(fields)) values.set(fieldItem(link, field), value);
  for (const key of SYNC_SETTING_KEYS)
    if (Object.hasOwn(library.settings, key)) values.set(settingItem(key), library.settings[key]);
  for (const record of library.history) values.set(historyItem(record.link), true);
  return values;
}

export function syncDocument(device: string, library: LibraryData, changes: SyncChanges, now: Date): SyncDocument {
  return {
    format: SYNC_FORMAT,
    version: SYNC_VERSION,
    device,
    writtenAt: now.toISOString(),
    library: backupDocument(syncedLibrary(library), now),
    changes,
  };
}
