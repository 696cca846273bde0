// Reads a backup file completely before anything is written: a file is taken whole or not at all. Every value
// is checked against what the boxes can hold, so nothing that passes here fails halfway through an import.
import { MAX_INT_KEY } from '../box_store/frame';
import { SettingKeys, type SettingKey } from '../utils/settings';
import { SeriesPrefFields } from '../utils/series_prefs';
import { isOfFieldType } from '../utils/stored_types';
import {
  BACKUP_FORMAT,
  BACKUP_SETTING_KEYS,
  BACKUP_VERSION,
  type BackupDocument,
  type BackupHistory,
  type BackupSeries,
  type BackupSeriesPrefs,
} from './backup_document';

/** Why a file was refused; `field` is the path of the first value that is wrong, such as "history[2].time". */
export type BackupProblem =
  | { kind: 'notJson' }
  | { kind: 'wrongFormat' }
  | { kind: 'newerVersion'; version: number }
  | { kind: 'badField'; field: string };

/**
 * `ok` tells the two shapes apart, so callers must test it before they can reach `backup` or
 * `problem`.
 */
export type BackupReading = { ok: true; backup: BackupDocument } | { ok: false; problem: BackupProblem };

/**
 * Carries the path of a bad value out of the nested readers in one jump; readBackup catches it, so
 * it does not reach callers.
 */
class Refused extends Error {
  constructor(readonly field: string) {
    super(field);
  }
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/** Whole numbers travel as binary64: beyond the safe range they are no longer the number written. */
const isWhole = (value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number =>
  Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
/** A series' link is a box key. */
const isLink = (value: unknown, min: number): value is number => isWhole(value, min, MAX_INT_KEY);
/** Seconds since 1970 as far as a date reaches (±8.64e15 ms). */
const MAX_TIME_SECONDS = 8.64e12;
/** An integer field or setting: whole and safe; a double one: finite, as JSON numbers always are. */
const isStorable = (type: string, value: unknown) =>
  isOfFieldType(type, value) && (type !== 'integer' || isWhole(value, -Number.MAX_SAFE_INTEGER));
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

/**
 * T is the caller's claim and is not checked here: `ok` must be a test that really proves it.
 */
function need<T>(ok: boolean, value: unknown, field: string): T {
  if (!ok) throw new Refused(field);
  return value as T;
}

function objectAt(value: unknown, field: string): Json {
  return need<Json>(isObject(value), value, field);
}

/**
 * Each item must be an object before `read` sees it, so text at history[0] is reported as
 * "history[0]" and not as a missing field inside it.
 */
function listAt<T>(value: unknown, field: string, read: (item: Json, at: string) => T): T[] {
  const list = need<unknown[]>(Array.isArray(value), value, field);
  return list.map((item, index) => read(objectAt(item, `${field}[${index}]`), `${field}[${index}]`));
}

/** Each link once: a second entry for one series would make the result depend on the order of reading. */
function uniqueLinks<T extends { link: number }>(list: T[], field: string): T[] {
  const seen = new Set<number>();
  list.forEach((entry, index) => {
    // The path names the repeat, not the first entry: two records of one series at 0 and 1 give
    // "history[1].link".
    need(!seen.has(entry.link), entry, `${field}[${index}].link`);
    seen.add(entry.link);
  });
  return list;
}

function readSettings(value: unknown): Record<string, unknown> {
  const settings = objectAt(value, 'settings');
  for (const [key, setting] of Object.entries(settings)) {
    const known = (BACKUP_SETTING_KEYS as string[]).includes(key);
    const type = known ? SettingKeys[key as SettingKey].type : '';
    need(known && isStorable(type, setting), setting, `settings.${key}`);
  }
  return { ...settings };
}

function readSeries(item: Json, at: string): BackupSeries {
  const text = (name: string) => need<string | null>(isTextOrNull(item[name]), item[name], `${at}.${name}`);
  return {
    link: need<number>(isLink(item.link, 1), item.link, `${at}.link`),
    name: text('name'),
    episode: text('episode'),
    year: text('year'),
    season: text('season'),
    subtitle: text('subtitle'),
    follow: need<boolean>(typeof item.follow === 'boolean', item.follow, `${at}.follow`),
    progress: need<number>(isWhole(item.progress, 1), item.progress, `${at}.progress`),
  };
}

function readHistory(item: Json, at: string): BackupHistory {
  return {
    link: need<number>(isLink(item.link, 0), item.link, `${at}.link`),
    time: need<number>(isWhole(item.time, 0, MAX_TIME_SECONDS), item.time, `${at}.time`),
    offset: need<number | null>(item.offset === null || isWhole(item.offset, 0), item.offset, `${at}.offset`),
  };
}

function readSeriesPrefs(item: Json, at: string): BackupSeriesPrefs {
  const link = need<number>(isLink(item.link, 0), item.link, `${at}.link`);
  const fields = objectAt(item.fields, `${at}.fields`);
  for (const [name, value] of Object.entries(fields)) {
    const type = Object.hasOwn(SeriesPrefFields, name) ? SeriesPrefFields[name as keyof typeof SeriesPrefFields] : '';
    need(isStorable(type, value), value, `${at}.fields.${name}`);
  }
  return { link, fields: { ...fields } };
}

function readDocument(json: Json, version: number): BackupDocument {
  // The type is tested first because Date.parse works on text; it returns NaN for text it cannot
  // read as a date.
  const exportedAt = need<string>(
    typeof json.exportedAt === 'string' && !Number.isNaN(Date.parse(json.exportedAt)),
    json.exportedAt,
    'exportedAt',
  );
  // Properties are evaluated in the order written, which decides the problem reported when several
  // values are wrong. Each list is read to its end before its links are compared, so a bad time in
  // history[2] is reported ahead of a repeated link in history[1].
  return {
    format: BACKUP_FORMAT,
    version,
    exportedAt,
    settings: readSettings(json.settings),
    series: uniqueLinks(listAt(json.series, 'series', readSeries), 'series'),
    history: uniqueLinks(listAt(json.history, 'history', readHistory), 'history'),
    seriesPrefs: uniqueLinks(listAt(json.seriesPrefs, 'seriesPrefs', readSeriesPrefs), 'seriesPrefs'),
  };
}

/** The backup in `text`, or the first reason it cannot be imported. */
export function readBackup(text: string): BackupReading {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, problem: { kind: 'notJson' } };
  }
  return readBackupValue(json);
}

/** The backup in an already parsed value (one carried inside another document), or why it cannot be used. */
export function readBackupValue(json: unknown): BackupReading {
  if (!isObject(json) || json.format !== BACKUP_FORMAT) return { ok: false, problem: { kind: 'wrongFormat' } };
  if (!isWhole(json.version, 1)) return { ok: false, problem: { kind: 'badField', field: 'version' } };
  if (json.version > BACKUP_VERSION) return { ok: false, problem: { kind: 'newerVersion', version: json.version } };
  try {
    return { ok: true, backup: readDocument(json, json.version) };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, problem: { kind: 'badField', field: error.field } };
    throw error;
  }
}
