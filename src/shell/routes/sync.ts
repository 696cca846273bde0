// The sync routes: the set-up (without its password), the connection test, and moving device documents.
import type { FastifyInstance } from 'fastify';
import { SYNC_ROUTES, SyncWire, type SyncService } from '../../platform/sync/contract';
import { routeAccess, type WireOf } from '../../platform/wire';
import { createShellSync } from '../sync/shell_sync';
import { SyncAddressError } from '../sync/sync_account';
import { body } from './route_parts';
import type { ShellService } from './shell_service';

type Of<K extends keyof typeof SyncWire> = WireOf<typeof SyncWire, K>;

function registerSyncRoutes(app: FastifyInstance, sync: SyncService): void {
  app.get(SYNC_ROUTES.account, () => sync.account());
  app.post<{ Body: Of<'configure'> }>(SYNC_ROUTES.configure, body(SyncWire.configure), async (request) => {
    // A SyncAddressError is the caller's mistake, so it leaves as a plain Error with the same
    // message and `statusCode` 400, which Fastify uses as the answer's status. Every other error
    // passes through unchanged.
    try {
      // The `await` matters: without it a rejected promise would leave the handler past the
      // `catch`, and a bad address would lose its 400.
      return await sync.configure(request.body);
    } catch (error) {
      if (error instanceof SyncAddressError) throw Object.assign(new Error(error.message), { statusCode: 400 });
      throw error;
    }
  });
  app.post(SYNC_ROUTES.test, () => sync.test());
  app.post(SYNC_ROUTES.pull, () => sync.pull());
  // Only the document's text is handed on, after the schema check.
  app.post<{ Body: Of<'push'> }>(SYNC_ROUTES.push, body(SyncWire.push), (request) => sync.push(request.body.text));
}

export const syncService: ShellService<'sync', SyncService> = {
  name: 'sync',
  create: (context) => createShellSync(context.dataDir),
  routes: registerSyncRoutes,
  routeAccess: routeAccess(SYNC_ROUTES),
};
