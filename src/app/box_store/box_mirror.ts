import { debugPrint } from '../../platform/platform';

/** Entries encoded per task when a mirror writes many. */
const SLICE = 500;

const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

/** The part of a box handle that a mirror writes. */
export interface MirroredBox<T> {
  readonly values: readonly T[];
  clear(): Promise<void>;
  addAll(values: readonly T[]): Promise<number[]>;
}

/**
 * Keeps a box equal to an in-memory list. Writes made through the mirror run one at a time, so a rewrite
 * (clear, then add all) never interleaves with another write; a sync reads the list when it starts, and a
 * sync asked for while another is still waiting to start is the same sync, so bursts of changes cost one
 * rewrite. Once nothing is running the box holds the list, in order, each entry once.
 */
export class BoxMirror<T> {
  private _tail: Promise<void> = Promise.resolve();
  private _waiting: Promise<void> | undefined;

  constructor(
    private readonly _box: MirroredBox<T>,
    private readonly _list: () => readonly T[],
    /**
     * When given, a list that merely extends what the box holds (entries compared with it) is written by
     * appending the new entries instead of a rewrite.
     */
    private readonly _sameEntry?: (stored: T, listed: T) => boolean,
  ) {}

  /** Brings the box up to the list. Failures are logged, never raised: box writes are not reported. */
  sync(): Promise<void> {
    this._waiting ??= this.exclusive(async () => {
      this._waiting = undefined;
      await this._write([...this._list()]);
    });
    return this._waiting;
  }

  /** Runs `task` with no write of this mirror's box running at the same time. */
  exclusive<R>(task: () => Promise<R>): Promise<R> {
    const result = this._tail.then(task);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async _write(list: readonly T[]): Promise<void> {
    try {
      const stored = this._sameEntry ? this._box.values : undefined;
      if (stored && this._extends(stored, list)) {
        if (list.length > stored.length) await this._addInSlices(list.slice(stored.length));
        return;
      }
      await this._box.clear();
      await this._addInSlices(list);
    } catch (error) {
      debugPrint(String(error));
    }
  }

  /**
   * Adds `list` in order, a slice per task: encoding thousands of entries at once would hold the main thread
   * for tens of milliseconds. The slices queue one after the other, so the keys run on in list order.
   */
  private async _addInSlices(list: readonly T[]): Promise<void> {
    const added: Promise<number[]>[] = [];
    for (let start = 0; start < list.length; start += SLICE) {
      if (start > 0) await nextTask();
      const adding = this._box.addAll(list.slice(start, start + SLICE));
      // Reported once all are asked for, through Promise.all below.
      adding.catch(() => undefined);
      added.push(adding);
    }
    await Promise.all(added);
  }

  private _extends(stored: readonly T[], list: readonly T[]): boolean {
    const same = this._sameEntry;
    if (!same || stored.length > list.length) return false;
    return stored.every((entry, index) => same(entry, list[index]));
  }
}
