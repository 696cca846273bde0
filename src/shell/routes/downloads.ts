// The downloads routes: the shell fetches episodes into `<data dir>/downloads` and serves the finished copies on
// the stream route. Every call is the owning page's (see the contract); the address a download fetches passes
// the guard before anything is queued.
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DOWNLOAD_ROUTES, DownloadWire, type DownloadAnswers } from '../../platform/downloads/contract';
import { routeAccess, type WireOf } from '../../platform/wire';
import { createShellDownloads, type ShellDownloads } from '../downloads/downloads_service';
import { body } from './route_parts';
import { httpAddress } from './route_checks';
import type { ShellService } from './shell_service';
import { STREAM_PREFIX } from './streams';

/**
 * Puts the download service on the shell's routes and describes how that service is built and
 * closed. The page starts, pauses, removes and queries downloads by JSON calls, then asks for a
 * play address; the media request that follows goes to the stream-prefixed route, where the
 * service writes the raw response itself. coversService-style wiring is not needed by callers:
 * downloadsService carries the factory, the routes and the shutdown step together.
 */
type Of<K extends keyof typeof DownloadWire> = WireOf<typeof DownloadWire, K>;

function registerDownloadRoutes(app: FastifyInstance, downloads: ShellDownloads): void {
  const route = DOWNLOAD_ROUTES;
  app.post<{ Body: Of<'source'> }>(
    route.start,
    body(DownloadWire.source),
    async (request): Promise<DownloadAnswers['status']> => {
      // The returned address is not used; the call is here to throw before start sees the request.
      httpAddress(request.body.url);
      return downloads.start(request.body);
    },
  );
  app.post<{ Body: Of<'id'> }>(route.pause, body(DownloadWire.id), async (request) => {
    await downloads.pause(request.body.id);
    return {};
  });
  app.post<{ Body: Of<'id'> }>(route.remove, body(DownloadWire.id), async (request) => {
    await downloads.remove(request.body.id);
    return {};
  });
  app.post<{ Body: Of<'ids'> }>(
    route.statuses,
    body(DownloadWire.ids),
    async (request): Promise<DownloadAnswers['statuses']> => ({ statuses: await downloads.statuses(request.body.ids) }),
  );
  // Details can be far larger than fastify's default limit of 1 MiB, so this route alone accepts
  // up to 64 * 1024 * 1024 = 67,108,864 bytes. The spread keeps the schema check beside the limit.
  app.post<{ Body: Of<'details'> }>(
    route.writeDetails,
    { ...body(DownloadWire.details), bodyLimit: 64 * 1024 * 1024 },
    async (request) => {
      await downloads.writeDetails(request.body.id, request.body.details);
      return {};
    },
  );
  app.post<{ Body: Of<'id'> }>(
    route.readDetails,
    body(DownloadWire.id),
    async (request): Promise<DownloadAnswers['details']> => ({ details: await downloads.readDetails(request.body.id) }),
  );
  app.post<{ Body: Of<'id'> }>(
    route.playAddress,
    body(DownloadWire.id),
    async (request, reply): Promise<DownloadAnswers['address'] | void> => {
      try {
        // Awaited inside the try so that a rejection becomes the 404 below, with the service's own
        // message.
        return { url: await downloads.playPath(request.body.id) };
      } catch (error) {
        return reply.code(404).send({ error: (error as Error).message });
      }
    },
  );
  app.post(route.storage, async (): Promise<DownloadAnswers['storage']> => downloads.storage());
  // A finished copy's files, for the <video> element: the play id is the credential, as a stream id is.
  app.get(`${STREAM_PREFIX}:play/:file`, async (request, reply) => {
    // From here fastify no longer sends or ends the reply, so each path below has to finish the
    // raw response.
    reply.hijack();
    const handled = await downloads.handle(request.raw, reply.raw);
    // Once headers are out the status can no longer change, so the 404 is written only for an
    // unhandled request with nothing sent yet.
    if (!handled && !reply.raw.headersSent) reply.raw.writeHead(404).end();
  });
}

export const downloadsService: ShellService<'downloads', ShellDownloads> = {
  name: 'downloads',
  // context.downloads is spread last, so its settings override the ones above; when absent it adds
  // nothing.
  create: (context) =>
    createShellDownloads({
      root: join(context.dataDir, 'downloads'),
      outgoing: context.outgoing,
      pathPrefix: STREAM_PREFIX,
      ...context.downloads,
    }),
  routes: registerDownloadRoutes,
  routeAccess: routeAccess(DOWNLOAD_ROUTES),
  close: (downloads) => downloads.close(),
};
