import { debugPrint } from '../../platform/platform';
import { addInSlices, rewriteInSlices, type RewrittenBox } from './sliced_write';

/** The part of a box handle that a mirror writes. */
export interface MirroredBox<T> extends RewrittenBox<T> {
  readonly values: readonly T[];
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

  /** As `sync`, but a failure is raised: for a caller that must know the list was stored (an import). */
  store(): Promise<void> {
    return this.exclusive(() => this._write([...this._list()], true));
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

  private async _write(list: readonly T[], raise = false): Promise<void> {
    try {
      const stored = this._sameEntry ? this._box.values : undefined;
      if (stored && this._extends(stored, list)) {
        if (list.length > stored.length) await addInSlices(this._box, list.slice(stored.length));
        return;
      }
      await rewriteInSlices(this._box, list);
    } catch (error) {
      debugPrint(String(error));
      if (raise) throw error;
    }
  }

  private _extends(stored: readonly T[], list: readonly T[]): boolean {
    const same = this._sameEntry;
    if (!same || stored.length > list.length) return false;
    return stored.every((entry, index) => same(entry, list[index]));
  }
}
