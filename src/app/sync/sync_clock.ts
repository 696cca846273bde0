// When each synced value last changed on this device, kept in the box `sync_clock`: under each item (see
// SyncChanges) the value last seen and its time, as JSON. Changes are found by comparing the library with
// what was seen, so no part of the program has to report its writes. The first look finds no times at all:
// what the library held before sync was set up counts as "time unknown", which any known change beats.
import type { LibraryData } from '../backup/backup_document';
import type { Box } from '../box_store/box';
import { syncedValues, type SyncChanges } from './sync_document';

interface Seen {
  v: unknown;
  at: number;
}

/** Keys of the box that are no item. */
const STARTED = '~started';
const LAST_SYNC = '~lastSync';

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

export class SyncClock {
  constructor(private readonly _box: Box<string>) {}

  private _seen(item: string): Seen | undefined {
    const text = this._box.get(item);
    if (typeof text !== 'string') return undefined;
    try {
      const seen = JSON.parse(text) as Seen;
      return typeof seen.at === 'number' ? seen : undefined;
    } catch {
      return undefined;
    }
  }

  private _items(): string[] {
    return this._box.keys.filter((key): key is string => typeof key === 'string' && !key.startsWith('~'));
  }

  /** The time of every item this device has seen. */
  changes(): SyncChanges {
    const changes: SyncChanges = {};
    for (const item of this._items()) {
      const seen = this._seen(item);
      if (seen) changes[item] = seen.at;
    }
    return changes;
  }

  /** Notes each synced value of `library` that differs from the one seen last as changed at `now`. */
  async observe(library: LibraryData, now: number): Promise<void> {
    const started = this._box.get(STARTED) !== undefined;
    const at = started ? now : 0;
    const current = syncedValues(library);
    const writes: Promise<void>[] = [];
    for (const item of new Set([...current.keys(), ...this._items()])) {
      if (!same(current.get(item), this._seen(item)?.v))
        writes.push(this._box.put(item, JSON.stringify({ v: current.get(item) ?? null, at })));
    }
    if (!started) writes.push(this._box.put(STARTED, String(now)));
    await Promise.all(writes);
  }

  /** Takes a merged library as seen, each value with the time it won with. */
  async adopt(library: LibraryData, changes: SyncChanges): Promise<void> {
    const current = syncedValues(library);
    const writes: Promise<void>[] = [];
    for (const item of new Set([...current.keys(), ...Object.keys(changes), ...this._items()])) {
      const seen = this._seen(item);
      const next = { v: current.get(item) ?? null, at: changes[item] ?? seen?.at ?? 0 };
      if (!seen || !same(seen.v, next.v) || seen.at !== next.at) writes.push(this._box.put(item, JSON.stringify(next)));
    }
    await Promise.all(writes);
  }

  /** Milliseconds since 1970 of the last sync that went through, if any. */
  get lastSync(): number | undefined {
    const text = this._box.get(LAST_SYNC);
    return typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : undefined;
  }

  setLastSync(at: number): Promise<void> {
    return this._box.put(LAST_SYNC, String(at));
  }
}
