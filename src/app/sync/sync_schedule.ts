// When sync runs: at start, a few seconds after the last of a burst of changes, every 15 minutes while the
// app is open, and sooner again after a failure, waiting longer after each one in a row.
export interface SyncTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The controller as the schedule drives it. */
export interface SchedulableSync {
  readonly enabled: boolean;
  digest(): string;
  syncNow(): Promise<boolean>;
}

export interface SyncScheduleOptions {
  timers?: SyncTimers;
  /** How often the library is looked at for changes. */
  checkMs?: number;
  /** Quiet time after the last change before a pass. */
  quietMs?: number;
  everyMs?: number;
  /** Waits after the first, second, … failure in a row; the last repeats. */
  retryMs?: readonly number[];
}

const defaultTimers: SyncTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const SYNC_EVERY_MS = 15 * 60 * 1000;

export class SyncSchedule {
  private readonly _timers: SyncTimers;
  private readonly _checkMs: number;
  private readonly _quietMs: number;
  private readonly _everyMs: number;
  private readonly _retryMs: readonly number[];
  private _check: unknown;
  private _quiet: unknown;
  private _next: unknown;
  private _digest: string | undefined;
  private _failures = 0;
  private _started = false;

  constructor(
    private readonly _sync: SchedulableSync,
    options: SyncScheduleOptions = {},
  ) {
    this._timers = options.timers ?? defaultTimers;
    this._checkMs = options.checkMs ?? 2000;
    this._quietMs = options.quietMs ?? 5000;
    this._everyMs = options.everyMs ?? SYNC_EVERY_MS;
    this._retryMs = options.retryMs ?? [30_000, 60_000, 120_000, 300_000, SYNC_EVERY_MS];
  }

  /** Runs a first pass now and keeps the schedule until `stop`. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._lookForChanges();
    void this.run();
  }

  stop(): void {
    this._started = false;
    for (const handle of [this._check, this._quiet, this._next]) this._timers.clearTimeout(handle);
  }

  /** A pass now (also the "Sync now" button's), with the next one planned from its outcome. */
  async run(): Promise<boolean> {
    this._timers.clearTimeout(this._quiet);
    this._timers.clearTimeout(this._next);
    // Switched off, the pass only finds so, and nothing is planned until the user sets sync up.
    const ok = await this._sync.syncNow();
    // The pass's own writes are no change to sync again.
    if (this._sync.enabled) this._digest = this._sync.digest();
    this._failures = ok ? 0 : this._failures + 1;
    if (this._started && this._sync.enabled) {
      const wait = ok ? this._everyMs : this._retryMs[Math.min(this._failures, this._retryMs.length) - 1];
      this._next = this._timers.setTimeout(() => void this.run(), wait);
    }
    return ok;
  }

  private _lookForChanges(): void {
    this._check = this._timers.setTimeout(() => {
      if (!this._started) return;
      if (this._sync.enabled) {
        const digest = this._sync.digest();
        if (this._digest !== undefined && digest !== this._digest) {
          this._timers.clearTimeout(this._quiet);
          this._quiet = this._timers.setTimeout(() => void this.run(), this._quietMs);
        }
        this._digest = digest;
      }
      this._lookForChanges();
    }, this._checkMs);
  }
}
