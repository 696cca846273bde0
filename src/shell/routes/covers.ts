// The cover routes: the page asks which images are cached, has the shell fetch one, reads the cache's size
// and empties it; an <img> then loads the image from COVER_IMAGE_PREFIX on the shell's own origin. That
// address carries no token (an <img> cannot send one): it only ever serves what is already cached, under an
// id given out for this launch, and Host is checked as on every route.
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { COVER_IMAGE_PREFIX, COVERS_ROUTES, CoversWire, type CoversAnswers } from '../../platform/covers/contract';
import { routeAccess, type WireOf } from '../../platform/wire';
import { createCoverCache, type CoverCache } from '../covers/cover_cache';
import { body } from './route_parts';
import { httpAddress } from './route_checks';
import type { ShellService } from './shell_service';

/** The data directory's folder of cached cover images. */
export const COVERS_FOLDER = 'covers';

type Of<K extends keyof typeof CoversWire> = WireOf<typeof CoversWire, K>;

function registerCoverRoutes(app: FastifyInstance, covers: CoverCache): void {
  app.post<{ Body: Of<'urls'> }>(
    COVERS_ROUTES.cached,
    body(CoversWire.urls),
    async (request): Promise<CoversAnswers['cached']> => ({
      addresses: await covers.cached(request.body.urls.map(httpAddress)),
    }),
  );
  app.post<{ Body: Of<'url'> }>(
    COVERS_ROUTES.fetch,
    body(CoversWire.url),
    async (request): Promise<CoversAnswers['fetch']> => ({
      address: await covers.fetch(httpAddress(request.body.url)),
    }),
  );
  app.get(COVERS_ROUTES.size, async (): Promise<CoversAnswers['size']> => ({ bytes: await covers.size() }));
  app.post(COVERS_ROUTES.clear, async () => {
    await covers.clear();
    return {};
  });
  app.get<{ Params: { id: string } }>(`${COVER_IMAGE_PREFIX}:id`, async (request, reply) => {
    const image = await covers.open(request.params.id);
    if (!image) return reply.code(404).send({ error: 'No such cover' });
    return reply
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=86400')
      .type(image.contentType)
      .send(image.bytes);
  });
}

export const coversService: ShellService<'covers', CoverCache> = {
  name: 'covers',
  create: (context) =>
    createCoverCache({ dir: join(context.dataDir, COVERS_FOLDER), request: (call) => context.request(call) }),
  routes: registerCoverRoutes,
  routeAccess: routeAccess(COVERS_ROUTES),
};
