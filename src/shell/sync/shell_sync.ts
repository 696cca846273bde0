// The shell's sync service: the stored set-up and the folder it points at. Each call reads the set-up afresh,
// so a change of address or password holds from the next call on.
import type { SyncService } from '../../platform/sync/contract';
import { createSyncAccountStore } from './sync_account';
import { WebdavFolder, type WebdavFolderOptions } from './webdav_folder';

export function createShellSync(dataDir: string, options: WebdavFolderOptions = {}): SyncService {
  const accounts = createSyncAccountStore(dataDir);

  async function folder(): Promise<{ folder: WebdavFolder; device: string } | undefined> {
    const [credentials, account] = await Promise.all([accounts.credentials(), accounts.account()]);
    return credentials && { folder: new WebdavFolder(credentials, options), device: account.device };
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
