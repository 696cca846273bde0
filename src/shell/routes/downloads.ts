// The downloads routes. Every call is a POST that only the page owning the boxes may make (see
// OWNED_DOWNLOAD_ROUTES); the address a download fetches passes the guard before anything is queued.
import type { FastifyInstance } from 'fastify';
import {
  DOWNLOAD_ROUTES,
  DownloadWire,
  type DownloadAnswers,
  type DownloadSource,
} from '../../platform/downloads/contract';
import type { Static } from '@sinclair/typebox';
import type { ShellDownloads } from '../downloads/downloads_service';
import { httpAddress } from '../route_checks';

const body = (schema: (typeof DownloadWire)[keyof typeof DownloadWire]) => ({ schema: { body: schema } });
type Id = Static<typeof DownloadWire.id>;

export function registerDownloadRoutes(app: FastifyInstance, downloads: ShellDownloads): void {
  const route = DOWNLOAD_ROUTES;
  app.post<{ Body: DownloadSource }>(
    route.start,
    body(DownloadWire.source),
    async (request): Promise<DownloadAnswers['status']> => {
      httpAddress(request.body.url);
      return downloads.start(request.body);
    },
  );
  app.post<{ Body: Id }>(route.pause, body(DownloadWire.id), async (request) => {
    await downloads.pause(request.body.id);
    return {};
  });
  app.post<{ Body: Id }>(route.remove, body(DownloadWire.id), async (request) => {
    await downloads.remove(request.body.id);
    return {};
  });
  app.post<{ Body: Static<typeof DownloadWire.ids> }>(
    route.statuses,
    body(DownloadWire.ids),
    async (request): Promise<DownloadAnswers['statuses']> => ({ statuses: await downloads.statuses(request.body.ids) }),
  );
  app.post<{ Body: Static<typeof DownloadWire.details> }>(
    route.writeDetails,
    { schema: { body: DownloadWire.details }, bodyLimit: 64 * 1024 * 1024 },
    async (request) => {
      await downloads.writeDetails(request.body.id, request.body.details);
      return {};
    },
  );
  app.post<{ Body: Id }>(
    route.readDetails,
    body(DownloadWire.id),
    async (request): Promise<DownloadAnswers['details']> => ({ details: await downloads.readDetails(request.body.id) }),
  );
  app.post<{ Body: Id }>(
    route.playAddress,
    body(DownloadWire.id),
    async (request, reply): Promise<DownloadAnswers['address'] | void> => {
      try {
        return { url: await downloads.playPath(request.body.id) };
      } catch (error) {
        return reply.code(404).send({ error: (error as Error).message });
      }
    },
  );
  app.post(route.storage, async (): Promise<DownloadAnswers['storage']> => downloads.storage());
}
