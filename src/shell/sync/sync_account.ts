// The sync set-up on disk, in the data directory's `sync` folder: `account.json` (address, user name and this
// device's name) and `password`, readable by the user alone. The page learns only whether a password is kept.
import { randomUUID } from 'node:crypto';
import { chmod, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { SyncAccount, SyncAccountChange } from '../../platform/sync/contract';
import { makeDirectory } from '../files/make_directory';

export class SyncAddressError extends Error {}

/** What the WebDAV side needs; the password never leaves the shell. */
export interface SyncCredentials {
  address: string;
  user: string;
  password: string;
}

export interface SyncAccountStore {
  account(): Promise<SyncAccount>;
  configure(change: SyncAccountChange): Promise<SyncAccount>;
  /** The set-up with its password, or undefined while sync is off. */
  credentials(): Promise<SyncCredentials | undefined>;
}

/** An http(s) folder address without credentials in it, with one trailing slash (the folder itself). */
export function folderAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new SyncAddressError('The sync address is not a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SyncAddressError('The sync address must be http or https');
  if (url.username || url.password) throw new SyncAddressError('The user name goes in its own field');
  url.hash = '';
  url.search = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

async function readText(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Replaces `file` whole. The temporary file is made with the final mode, so no reader ever sees looser rights. */
async function writeWhole(file: string, text: string, mode: number): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  const handle = await open(temporary, 'w', mode);
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
  // open() leaves a mode narrowed by the umask only: make it exact.
  await chmod(temporary, mode);
  await rename(temporary, file);
}

interface StoredAccount {
  address: string;
  user: string;
  device: string;
}

export function createSyncAccountStore(dataDir: string): SyncAccountStore {
  const folder = join(dataDir, 'sync');
  const accountFile = join(folder, 'account.json');
  const passwordFile = join(folder, 'password');
  let queue: Promise<unknown> = Promise.resolve();

  async function stored(): Promise<StoredAccount> {
    const text = await readText(accountFile);
    let parsed: Partial<StoredAccount> = {};
    try {
      if (text !== undefined) parsed = JSON.parse(text) as Partial<StoredAccount>;
    } catch {
      // A damaged file: sync is off until it is set up again; the device keeps a name.
    }
    const field = (value: unknown) => (typeof value === 'string' ? value : '');
    return { address: field(parsed.address), user: field(parsed.user), device: field(parsed.device) };
  }

  /** Runs `work` after every earlier change, so two saves never interleave their files. */
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  }

  async function withDevice(): Promise<StoredAccount> {
    const account = await stored();
    if (account.device) return account;
    await makeDirectory(folder);
    const named = { ...account, device: randomUUID() };
    await writeWhole(accountFile, JSON.stringify(named, null, 2), 0o600);
    return named;
  }

  async function view(account: StoredAccount): Promise<SyncAccount> {
    const password = await readText(passwordFile);
    return { address: account.address, user: account.user, device: account.device, hasPassword: !!password };
  }

  return {
    account: () => serial(async () => view(await withDevice())),
    configure: (change) =>
      serial(async () => {
        const address = change.address.trim() === '' ? '' : folderAddress(change.address);
        const account = { ...(await withDevice()), address, user: address ? change.user : '' };
        await writeWhole(accountFile, JSON.stringify(account, null, 2), 0o600);
        if (!address) await rm(passwordFile, { force: true });
        else if (change.password !== undefined) await writeWhole(passwordFile, change.password, 0o600);
        return view(account);
      }),
    credentials: () =>
      serial(async () => {
        const account = await stored();
        if (!account.address) return undefined;
        return { address: account.address, user: account.user, password: (await readText(passwordFile)) ?? '' };
      }),
  };
}
