// The Sync page's form: the typed address, user name and password, and what the last test found. The
// password field starts empty: the shell never sends the stored password back, and an empty field keeps it.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugPrint } from '../../../platform/platform';
import type { SyncCheck } from '../../../platform/sync/contract';
import type { SyncController } from '../../sync/sync_controller';
import { describeError } from '../../utils/utils';

/** The schedule as the page asks it for a pass. */
export interface SyncRunner {
  run(): Promise<boolean>;
}

export class SyncPageState {
  address = '';
  user = '';
  password = '';
  /** The shell keeps a password (which the field does not show). */
  hasPassword = false;
  testing = false;
  /** What the last test found; undefined before one and after an edit. */
  check: SyncCheck | undefined = undefined;
  /** The shell refused the address as typed. */
  addressRefused = false;

  constructor(
    readonly sync: SyncController,
    private readonly _runner: SyncRunner,
  ) {
    makeObservable(this, {
      address: observable,
      user: observable,
      password: observable,
      hasPassword: observable,
      testing: observable,
      check: observableRef,
      addressRefused: observable,
      edit: action,
    });
  }

  async load(): Promise<void> {
    const account = await this.sync.loadAccount();
    runInAction(() => {
      this.address = account.address;
      this.user = account.user;
      this.hasPassword = account.hasPassword;
    });
  }

  edit(field: 'address' | 'user' | 'password', value: string): void {
    this[field] = value;
    this.check = undefined;
    this.addressRefused = false;
  }

  /** Stores the form; false when the shell refused the address. A saved set-up starts a pass. */
  async save(): Promise<boolean> {
    try {
      const account = await this.sync.configure({
        address: this.address,
        user: this.user,
        ...(this.password !== '' ? { password: this.password } : {}),
      });
      runInAction(() => {
        this.address = account.address;
        this.password = '';
        this.hasPassword = account.hasPassword;
      });
      if (account.address) void this._runner.run();
      return true;
    } catch (error) {
      debugPrint(describeError(error));
      runInAction(() => (this.addressRefused = true));
      return false;
    }
  }

  /** Saves what is typed, then asks the shell to reach the folder. */
  async testConnection(): Promise<void> {
    runInAction(() => (this.testing = true));
    try {
      if (!(await this.save())) return;
      const check = await this.sync.test();
      runInAction(() => (this.check = check));
    } finally {
      runInAction(() => (this.testing = false));
    }
  }

  syncNow(): Promise<boolean> {
    return this._runner.run();
  }

  async turnOff(): Promise<void> {
    await this.sync.configure({ address: '', user: '' });
    runInAction(() => {
      this.address = '';
      this.user = '';
      this.password = '';
      this.hasPassword = false;
      this.check = undefined;
    });
  }
}
