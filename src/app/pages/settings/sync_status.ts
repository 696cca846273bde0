// The one line that says how sync stands, on the My tab's row and on the Sync page.
import type { Translations } from '../../i18n/translations';
import type { SyncController, SyncFailure } from '../../sync/sync_controller';

type SyncTexts = Translations['sync'];

/**
 * The failure value is itself the key of its text, so each SyncFailure needs an entry of the same
 * name in the sync texts.
 */
export function syncFailureText(texts: SyncTexts, failure: SyncFailure): string {
  return texts[failure];
}

/**
 * The first match wins, so a failure hides an older successful time. The ignored count is added
 * only to that time, and only above zero.
 */
export function syncStatusText(texts: SyncTexts, sync: SyncController, languageTag: string): string {
  if (!sync.enabled) return texts.off;
  if (sync.running) return texts.running;
  if (sync.failure !== undefined) return texts.failed({ reason: syncFailureText(texts, sync.failure) });
  if (sync.lastSync === undefined) return texts.never;
  const time = new Intl.DateTimeFormat(languageTag, { dateStyle: 'medium', timeStyle: 'short' });
  const synced = texts.lastSync({ time: time.format(new Date(sync.lastSync)) });
  return sync.ignored.length > 0 ? `${synced} · ${texts.ignored({ count: sync.ignored.length })}` : synced;
}
