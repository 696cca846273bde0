// The page's side of sync: each operation is one call to the shell, which holds the password and talks to
// the folder.
import type { ShellClient, WebService } from '../shell_client';
import { routeAccess } from '../wire';
import { SYNC_ROUTES, type SyncAccount, type SyncCheck, type SyncPull, type SyncService } from './contract';

function createSync(shell: ShellClient): SyncService {
  return {
    account: () => shell.get<SyncAccount>(SYNC_ROUTES.account),
    configure: (change) => shell.post<SyncAccount>(SYNC_ROUTES.configure, change),
    test: () => shell.post<SyncCheck>(SYNC_ROUTES.test),
    pull: () => shell.post<SyncPull>(SYNC_ROUTES.pull),
    push: (text) => shell.post<SyncCheck>(SYNC_ROUTES.push, { text }),
  };
}

export const webSync: WebService<SyncService> = { create: createSync, routeAccess: routeAccess(SYNC_ROUTES) };
