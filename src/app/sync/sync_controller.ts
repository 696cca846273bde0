// One pass of sync and what the Sync page shows of it. A pass notes this device's changes, reads the other
// devices' documents, ignores (and reports) any that fails its checks, merges, applies the result through the
// backup's all-or-nothing restore when it differs from the library, and writes this device's document.
// Whatever the folder answers, the library stays as it was unless a whole merge was applied.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { LibraryData } from '../backup/backup_document';
import type { ImportMode } from '../backup/backup_merge';
import { debugPrint } from '../../platform/platform';
import type { SyncAccount, SyncAccountChange, SyncCheck, SyncProblem, SyncService } from '../../platform/sync/contract';
import { describeError } from '../utils/utils';
import type { SyncClock } from './sync_clock';
import { syncDocument, syncedLibrary } from './sync_document';
import { mergeSides, type SyncSide } from './sync_merge';
import { readSyncDocument, type SyncDocumentProblem } from './sync_validator';

/** The backup controller as sync uses it. */
export interface SyncLibrary {
  library(): LibraryData;
  restore(incoming: LibraryData, mode: ImportMode): Promise<void>;
}

/** Why the last pass did not go through: the folder's answer, or the library could not be written. */
export type SyncFailure = SyncProblem | 'notApplied';

export interface IgnoredDocument {
  device: string;
  problem: SyncDocumentProblem;
}

export class SyncController {
  /** Undefined until read from the shell. */
  account: SyncAccount | undefined = undefined;
  running = false;
  lastSync: number | undefined;
  /** The failure of the last pass; cleared by one that goes through. */
  failure: SyncFailure | undefined = undefined;
  /** Documents the last pass left out. */
  ignored: IgnoredDocument[] = [];

  private _pass: Promise<boolean> | undefined;
  private _again = false;

  constructor(
    private readonly _library: SyncLibrary,
    private readonly _clock: SyncClock,
    private readonly _service: SyncService,
    private readonly _now: () => number = () => Date.now(),
  ) {
    this.lastSync = _clock.lastSync;
    makeObservable(this, {
      account: observableRef,
      running: observable,
      lastSync: observable,
      failure: observable,
      ignored: observableRef,
      configure: action,
    });
  }

  get enabled(): boolean {
    return !!this.account?.address;
  }

  async loadAccount(): Promise<SyncAccount> {
    const account = await this._service.account();
    runInAction(() => (this.account = account));
    return account;
  }

  /** Stores the set-up; a new address starts with no failure of the old one on show. */
  async configure(change: SyncAccountChange): Promise<SyncAccount> {
    const account = await this._service.configure(change);
    runInAction(() => {
      this.account = account;
      this.failure = undefined;
      this.ignored = [];
    });
    return account;
  }

  test(): Promise<SyncCheck> {
    return this._service.test();
  }

  /** What the clock compares: changes anywhere in it mean there is something to sync. */
  digest(): string {
    return JSON.stringify(syncedLibrary(this._library.library()));
  }

  /**
   * One pass; true when it went through. A call during a pass waits for it and then runs one more, so a change
   * made meanwhile is not left for the next timer.
   */
  syncNow(): Promise<boolean> {
    if (this._pass) {
      this._again = true;
      return this._pass;
    }
    const run = async (): Promise<boolean> => {
      let ok: boolean;
      do {
        this._again = false;
        ok = await this._passOnce();
      } while (this._again);
      return ok;
    };
    this._pass = run().finally(() => {
      this._pass = undefined;
      runInAction(() => (this.running = false));
    });
    runInAction(() => (this.running = true));
    return this._pass;
  }

  private _fail(failure: SyncFailure): false {
    debugPrint(`sync: ${failure}`);
    runInAction(() => (this.failure = failure));
    return false;
  }

  private async _passOnce(): Promise<boolean> {
    const account = this.account ?? (await this.loadAccount());
    if (!account.address) return this._fail('notConfigured');
    await this._clock.observe(this._library.library(), this._now());

    const pulled = await this._service.pull();
    if (!pulled.ok) return this._fail(pulled.problem);
    const remotes: SyncSide[] = [];
    const ignored: IgnoredDocument[] = [];
    for (const { device, text } of pulled.documents) {
      const reading = readSyncDocument(text, device);
      if (reading.ok) remotes.push({ device, library: reading.document.library, changes: reading.document.changes });
      else ignored.push({ device, problem: reading.problem });
    }
    for (const { device, problem } of ignored) debugPrint(`sync: ignored the document of ${device}: ${problem.kind}`);
    runInAction(() => (this.ignored = ignored));

    // Taken again: the user may have changed something while the folder was read.
    const local = this._library.library();
    await this._clock.observe(local, this._now());
    const merged = mergeSides({ device: account.device, library: local, changes: this._clock.changes() }, remotes);
    if (JSON.stringify(syncedLibrary(merged.library)) !== JSON.stringify(syncedLibrary(local))) {
      try {
        await this._library.restore(merged.library, 'replace');
      } catch (error) {
        debugPrint(describeError(error));
        return this._fail('notApplied');
      }
    }
    const applied = this._library.library();
    await this._clock.adopt(applied, merged.changes);

    const document = syncDocument(account.device, applied, this._clock.changes(), new Date(this._now()));
    const pushed = await this._service.push(JSON.stringify(document));
    if (!pushed.ok) return this._fail(pushed.problem);
    const at = this._now();
    await this._clock.setLastSync(at);
    runInAction(() => {
      this.lastSync = at;
      this.failure = undefined;
    });
    return true;
  }
}
