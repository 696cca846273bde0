// The sync routes: the set-up (without its password), the connection test, and moving device documents.
import type { FastifyInstance } from 'fastify';
import { SYNC_ROUTES, SyncWire, type SyncService } from '../../platform/sync/contract';
import type { Static } from '@sinclair/typebox';
import { SyncAddressError } from '../sync/sync_account';

type Of<K extends keyof typeof SyncWire> = Static<(typeof SyncWire)[K]>;

export function registerSyncRoutes(app: FastifyInstance, sync: SyncService): void {
  app.get(SYNC_ROUTES.account, () => sync.account());
  app.post<{ Body: Of<'configure'> }>(
    SYNC_ROUTES.configure,
    { schema: { body: SyncWire.configure } },
    async (request) => {
      try {
        return await sync.configure(request.body);
      } catch (error) {
        if (error instanceof SyncAddressError) throw Object.assign(new Error(error.message), { statusCode: 400 });
        throw error;
      }
    },
  );
  app.post(SYNC_ROUTES.test, () => sync.test());
  app.post(SYNC_ROUTES.pull, () => sync.pull());
  app.post<{ Body: Of<'push'> }>(SYNC_ROUTES.push, { schema: { body: SyncWire.push } }, (request) =>
    sync.push(request.body.text),
  );
}
