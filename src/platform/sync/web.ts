// The page's side of sync: each operation is one call to the shell, which holds the password and talks to
// the folder.
import { SYNC_ROUTES, type SyncAccount, type SyncCheck, type SyncPull, type SyncService } from './contract';

/** The part of the shell connection this service uses. */
export interface SyncShellCalls {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body?: object): Promise<T>;
}

export function createWebSync(shell: SyncShellCalls): SyncService {
  return {
    account: () => shell.get<SyncAccount>(SYNC_ROUTES.account),
    configure: (change) => shell.post<SyncAccount>(SYNC_ROUTES.configure, change),
    test: () => shell.post<SyncCheck>(SYNC_ROUTES.test),
    pull: () => shell.post<SyncPull>(SYNC_ROUTES.pull),
    push: (text) => shell.post<SyncCheck>(SYNC_ROUTES.push, { text }),
  };
}
