// One budget for all response bodies the shell holds in memory at the same time (answers for the page and HLS
// playlists). A cap per request alone lets a few large answers at once add up to gigabytes.
//
// A body of declared length reserves all of it before reading and waits its turn while others hold too much;
// it never holds a part while waiting, so waiting bodies cannot block each other. A body of unknown length
// takes what it needs as it arrives and fails at once when the budget is spent.

/**
 * Twice the largest body one request may bring (`DEFAULT_MAX_BODY_BYTES`): a body of unknown length counts
 * double, and one such body alone must reach the same limit as a body of declared length.
 */
export const DEFAULT_BODY_BUDGET_BYTES = 64 * 1024 * 1024;

export class BodyBudgetError extends Error {
  constructor(limit: number) {
    super(`Response bodies held by the shell would exceed its budget of ${limit} bytes`);
    this.name = 'BodyBudgetError';
  }
}

export interface BodyHold {
  /** Makes sure `bytes` in total are held; throws `BodyBudgetError` when that does not fit now. */
  cover(bytes: number): void;
  /** Gives everything back; further calls do nothing. */
  release(): void;
}

export interface BodyBudget {
  readonly limit: number;
  /** Bytes held right now. */
  readonly inUse: number;
  /** The most bytes ever held at once. */
  readonly peak: number;
  /** Holds `bytes` (0 for a body of unknown length), waiting in turn until they fit or `signal` aborts. */
  reserve(bytes: number, signal?: AbortSignal): Promise<BodyHold>;
}

interface Waiter {
  bytes: number;
  grant(): void;
}

export function createBodyBudget(limit = DEFAULT_BODY_BUDGET_BYTES): BodyBudget {
  let inUse = 0;
  let peak = 0;
  const queue: Waiter[] = [];

  const take = (bytes: number) => {
    inUse += bytes;
    peak = Math.max(peak, inUse);
  };

  const admit = () => {
    while (queue.length > 0 && inUse + queue[0].bytes <= limit) {
      const next = queue.shift()!;
      take(next.bytes);
      next.grant();
    }
  };

  const hold = (initial: number): BodyHold => {
    let held = initial;
    let released = false;
    return {
      cover(bytes) {
        if (released || bytes <= held) return;
        if (inUse + bytes - held > limit) throw new BodyBudgetError(limit);
        take(bytes - held);
        held = bytes;
      },
      release() {
        if (released) return;
        released = true;
        inUse -= held;
        admit();
      },
    };
  };

  return {
    limit,
    get inUse() {
      return inUse;
    },
    get peak() {
      return peak;
    },
    reserve(bytes, signal) {
      if (bytes > limit) return Promise.reject(new BodyBudgetError(limit));
      if (signal?.aborted) return Promise.reject(signal.reason);
      if (queue.length === 0 && inUse + bytes <= limit) {
        take(bytes);
        return Promise.resolve(hold(bytes));
      }
      return new Promise((resolve, reject) => {
        const onAbort = () => {
          queue.splice(queue.indexOf(waiter), 1);
          // The head of the queue may have been the one that did not fit.
          admit();
          reject(signal!.reason);
        };
        const waiter: Waiter = {
          bytes,
          grant() {
            signal?.removeEventListener('abort', onAbort);
            resolve(hold(bytes));
          },
        };
        signal?.addEventListener('abort', onAbort, { once: true });
        queue.push(waiter);
      });
    },
  };
}
