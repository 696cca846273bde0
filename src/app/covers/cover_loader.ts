// Brings the covers of the cards on screen: the stored answer and the shell's cache first (no network), then,
// for what is missing or old, the title service and the image itself, a few at a time and a few a second.
// A title asked for but scrolled away before its turn is dropped from the queue. A failure shows nothing: the
// card keeps its placeholder and the title is tried again some minutes later.
import { action, makeObservable, observable, type ObservableMap } from 'mobx';
import type { CoverCacheService } from '../../platform/platform';
import type { Settings } from '../utils/settings';
import { logFailure } from '../utils/utils';
import { isFresh, type CoverAnswer, type CoverAnswers } from './cover_answers';

export interface CoverLimits {
  /** Network jobs (a title search and its image) running at once. */
  readonly atOnce: number;
  /** Network jobs started per second, evenly spaced. */
  readonly perSecond: number;
  /** How long a title whose search or image failed is left alone. */
  readonly retryAfterMs: number;
}

export const COVER_LIMITS: CoverLimits = { atOnce: 3, perSecond: 4, retryAfterMs: 5 * 60_000 };

/** The most addresses asked of the cache in one call. */
const CACHE_BATCH = 200;

export interface CoverLoaderParts {
  readonly answers: Pick<CoverAnswers, 'get' | 'put'>;
  /** The title service's answer: an address, null for none, undefined when the search failed. */
  search(title: string): Promise<string | null | undefined>;
  readonly images: CoverCacheService;
  /** Read at each call for `showCovers`. */
  readonly settings: Settings;
  readonly limits?: CoverLimits;
  readonly now?: () => number;
}

export class CoverLoader {
  /** Title → the local address of its cover, once the image is in the shell's cache. */
  private readonly _shown: ObservableMap<string, string> = observable.map();
  /** Titles with nothing more to do in this run. */
  private readonly _settled = new Set<string>();
  /** Titles being looked at: in a cache batch, queued or running. */
  private readonly _busy = new Set<string>();
  private readonly _retryAt = new Map<string, number>();
  private readonly _wanted = new Map<string, readonly string[]>();
  private _queue: string[] = [];
  private _running = 0;
  private _lastStart = Number.NEGATIVE_INFINITY;
  private _wake: ReturnType<typeof setTimeout> | undefined;
  private _batch: [string, string][] = [];
  private readonly _limits: CoverLimits;
  private readonly _now: () => number;

  constructor(private readonly _parts: CoverLoaderParts) {
    this._limits = _parts.limits ?? COVER_LIMITS;
    this._now = _parts.now ?? (() => Date.now());
    makeObservable<CoverLoader, '_show' | '_forget'>(this, { _show: action, _forget: action, forgetImages: action });
  }

  get enabled(): boolean {
    return this._parts.settings.get('showCovers');
  }

  /** The local address of the cover of `title` once it can be shown. Observable. */
  addressOf(title: string): string | undefined {
    return this._shown.get(title);
  }

  /**
   * The titles that `source` (a list, a panel) shows or holds just ahead, most wanted first; [] when it goes.
   * What was queued and is no longer wanted by any source waits until it is wanted again.
   */
  want(source: string, titles: readonly string[]): void {
    if (titles.length === 0) this._wanted.delete(source);
    else this._wanted.set(source, titles);
    if (!this.enabled) return;
    const now = this._now();
    const network = new Set<string>();
    for (const wanted of this._wanted.values()) {
      for (const title of wanted) {
        if (title === '' || this._settled.has(title) || (this._retryAt.get(title) ?? 0) > now) continue;
        if (this._busy.has(title)) {
          if (this._queue.includes(title)) network.add(title);
          continue;
        }
        const answer = this._parts.answers.get(title);
        if (answer && answer.address === null && isFresh(answer, now)) this._settled.add(title);
        else if (answer?.address) this._fromCache(title, answer.address);
        else network.add(title);
      }
    }
    for (const title of this._queue) if (!network.has(title)) this._busy.delete(title);
    for (const title of network) this._busy.add(title);
    this._queue = [...network];
    this._pump();
  }

  /** The bytes of the shell's cover cache. */
  cacheSize(): Promise<number> {
    return this._parts.images.size();
  }

  /** Empties the shell's cache; the covers on screen go back to their placeholders. */
  async clearCache(): Promise<void> {
    await this._parts.images.clear();
    this.forgetImages();
  }

  /** The addresses given so far name nothing any more. */
  forgetImages(): void {
    this._shown.clear();
    this._settled.clear();
    this._retryAt.clear();
  }

  private _show(title: string, address: string): void {
    this._shown.set(title, address);
  }

  private _forget(title: string): void {
    this._shown.delete(title);
  }

  /** Asks the cache for `address` in the next batch; a miss or an old answer goes on to the network. */
  private _fromCache(title: string, address: string): void {
    this._busy.add(title);
    this._batch.push([title, address]);
    if (this._batch.length === 1) queueMicrotask(() => void this._flushBatch());
  }

  private async _flushBatch(): Promise<void> {
    const batch = this._batch.splice(0, CACHE_BATCH);
    if (this._batch.length > 0) queueMicrotask(() => void this._flushBatch());
    let found: (string | null)[] = [];
    try {
      found = await this._parts.images.cached(batch.map(([, address]) => address));
    } catch (error) {
      logFailure(error);
    }
    const now = this._now();
    batch.forEach(([title, address], i) => {
      const local = found[i];
      if (local) this._show(title, local);
      const answer = this._parts.answers.get(title);
      this._busy.delete(title);
      if (local && answer?.address === address && isFresh(answer, now)) this._settled.add(title);
      else this._enqueue(title);
    });
    this._pump();
  }

  private _enqueue(title: string): void {
    if (this._busy.has(title)) return;
    this._busy.add(title);
    this._queue.push(title);
  }

  private _pump(): void {
    if (!this.enabled) {
      for (const title of this._queue) this._busy.delete(title);
      this._queue = [];
      return;
    }
    const spacing = 1000 / this._limits.perSecond;
    while (this._running < this._limits.atOnce && this._queue.length > 0) {
      // The pace follows the monotonic clock; the answers' times follow the calendar.
      const now = performance.now();
      const wait = this._lastStart + spacing - now;
      if (wait > 0) {
        this._wake ??= setTimeout(() => {
          this._wake = undefined;
          this._pump();
        }, wait);
        return;
      }
      const title = this._queue.shift() as string;
      this._running++;
      this._lastStart = now;
      void this._resolve(title)
        .catch((error: unknown) => {
          logFailure(error);
          this._retryAt.set(title, this._now() + this._limits.retryAfterMs);
        })
        .finally(() => {
          this._running--;
          this._busy.delete(title);
          this._pump();
        });
    }
  }

  /** Asks the title service when the stored answer is missing or old, then has the shell fetch the image. */
  private async _resolve(title: string): Promise<void> {
    const now = this._now();
    const stored = this._parts.answers.get(title);
    let answer: CoverAnswer | undefined = stored;
    if (!answer || !isFresh(answer, now)) {
      const address = await this._parts.search(title);
      if (address === undefined) {
        // Offline: an old answer's cover stays; either way the title is asked again later.
        this._retryAt.set(title, now + this._limits.retryAfterMs);
        return;
      }
      answer = { address, askedAt: now };
      this._parts.answers.put(title, answer).catch(logFailure);
    }
    if (answer.address === null) {
      this._forget(title);
      this._settled.add(title);
      return;
    }
    if (this._shown.has(title) && stored?.address === answer.address) {
      this._settled.add(title);
      return;
    }
    const local = await this._parts.images.fetch(answer.address);
    if (local === null) {
      this._retryAt.set(title, this._now() + this._limits.retryAfterMs);
      return;
    }
    this._show(title, local);
    this._settled.add(title);
  }
}
