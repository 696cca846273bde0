// The shell's sync service: the stored set-up and the folder it points at. Each call reads the set-up afresh,
// so a change of address or password holds from the next call on.
import type { SyncService } from '../../platform/sync/contract';
import { createSyncAccountStore } from './sync_account';
import type { WebdavFolder, WebdavFolderOptions } from './webdav_folder';

export function createShellSync(dataDir: string, options: WebdavFolderOptions = {}): SyncService {
  const accounts = createSyncAccountStore(dataDir);

  async function folder(): Promise<{ folder: WebdavFolder; device: string } | undefined> {
    const [credentials, account] = await Promise.all([accounts.credentials(), accounts.account()]);
    if (!credentials) return undefined;
    // Loaded at the first use: the WebDAV client and what it brings weigh some twenty megabytes that a shell
    // without sync, or an idle one, would otherwise hold for the whole run.
    const { WebdavFolder: Folder } = await import('./webdav_folder');
    return { folder: new Folder(credentials, options), device: account.device };
  }

  return {
    account: () => accounts.account(),
    configure: (change) => accounts.configure(change),
    async test() {
      const found = await folder();
      return found ? found.folder.check(found.device) : { ok: false, problem: 'notConfigured' };
    },
    async pull() {
      const found = await folder();
      return found ? found.folder.read(found.device) : { ok: false, problem: 'notConfigured' };
    },
    async push(text) {
      const found = await folder();
      return found ? found.folder.write(found.device, text) : { ok: false, problem: 'notConfigured' };
    },
  };
}
