// Reads another device's document before anything of it is used: one that fails is ignored as a whole and
// reported, as an import would be, so an odd answer from the server never reaches the library.
import { readBackupValue, type BackupProblem } from '../backup/backup_validator';
import { SeriesPrefFields } from '../utils/series_prefs';
import { SYNC_FORMAT, SYNC_SETTING_KEYS, SYNC_VERSION, type SyncChanges, type SyncDocument } from './sync_document';

export type SyncDocumentProblem =
  | { kind: 'unreadable' }
  | { kind: 'notJson' }
  | { kind: 'wrongFormat' }
  | { kind: 'newerVersion'; version: number }
  | { kind: 'badField'; field: string };

export type SyncReading = { ok: true; document: SyncDocument } | { ok: false; problem: SyncDocumentProblem };

/** Milliseconds since 1970 as far as a date reaches. */
const MAX_TIME_MS = 8.64e15;
const LINK = '(0|[1-9][0-9]{0,15})';
const ITEM = new RegExp(`^(follow:${LINK}|history:${LINK}|field:${LINK}:([A-Za-z]+)|setting:([A-Za-z]+))$`);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function knownItem(item: string): boolean {
  const match = ITEM.exec(item);
  if (!match) return false;
  const [, , , , , field, key] = match;
  if (field !== undefined) return Object.hasOwn(SeriesPrefFields, field);
  if (key !== undefined) return (SYNC_SETTING_KEYS as string[]).includes(key);
  return true;
}

function readChanges(value: unknown): SyncChanges | string {
  if (!isObject(value)) return 'changes';
  for (const [item, at] of Object.entries(value)) {
    if (!knownItem(item)) return `changes.${item}`;
    if (!Number.isSafeInteger(at) || (at as number) < 0 || (at as number) > MAX_TIME_MS) return `changes.${item}`;
  }
  return { ...(value as SyncChanges) };
}

function libraryProblem(problem: BackupProblem): SyncDocumentProblem {
  return problem.kind === 'badField' ? { kind: 'badField', field: `library.${problem.field}` } : problem;
}

/** The document `device` keeps in the folder, or the first reason it is ignored. */
export function readSyncDocument(text: string | null, device: string): SyncReading {
  if (text === null) return { ok: false, problem: { kind: 'unreadable' } };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, problem: { kind: 'notJson' } };
  }
  if (!isObject(json) || json.format !== SYNC_FORMAT) return { ok: false, problem: { kind: 'wrongFormat' } };
  const { version } = json;
  if (!Number.isSafeInteger(version) || (version as number) < 1)
    return { ok: false, problem: { kind: 'badField', field: 'version' } };
  if ((version as number) > SYNC_VERSION)
    return { ok: false, problem: { kind: 'newerVersion', version: version as number } };
  // The name in the folder is the one that counts: a document claiming another device is not that device's.
  if (json.device !== device) return { ok: false, problem: { kind: 'badField', field: 'device' } };
  if (typeof json.writtenAt !== 'string' || Number.isNaN(Date.parse(json.writtenAt)))
    return { ok: false, problem: { kind: 'badField', field: 'writtenAt' } };
  const library = readBackupValue(json.library);
  if (!library.ok) return { ok: false, problem: libraryProblem(library.problem) };
  const unsynced = Object.keys(library.backup.settings).find((key) => !(SYNC_SETTING_KEYS as string[]).includes(key));
  if (unsynced !== undefined)
    return { ok: false, problem: { kind: 'badField', field: `library.settings.${unsynced}` } };
  const changes = readChanges(json.changes);
  if (typeof changes === 'string') return { ok: false, problem: { kind: 'badField', field: changes } };
  return {
    ok: true,
    document: {
      format: SYNC_FORMAT,
      version: version as number,
      device,
      writtenAt: json.writtenAt,
      library: library.backup,
      changes,
    },
  };
}
