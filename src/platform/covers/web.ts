// Cover images in the browser: the shell fetches and keeps them; the page gets addresses on the shell's origin.
import type { ShellClient, WebService } from '../shell_client';
import { routeAccess, type WireOf } from '../wire';
import { COVERS_ROUTES, type CoversAnswers, type CoverCacheService, type CoversWire } from './contract';

/**
 * Checks each request body against its wire schema at compile time only; limits such as `maxItems`
 * are not tested here.
 */
type Of<K extends keyof typeof CoversWire> = WireOf<typeof CoversWire, K>;

function createCovers(shell: ShellClient): CoverCacheService {
  return {
    // The list goes out whole in one POST, and the schema allows 200 addresses at most, so callers
    // split longer lists.
    cached: async (urls) =>
      (await shell.post<CoversAnswers['cached']>(COVERS_ROUTES.cached, { urls } satisfies Of<'urls'>)).addresses,
    fetch: async (url) =>
      (await shell.post<CoversAnswers['fetch']>(COVERS_ROUTES.fetch, { url } satisfies Of<'url'>)).address,
    size: async () => (await shell.get<CoversAnswers['size']>(COVERS_ROUTES.size)).bytes,
    // The one `owned` route here; awaiting the POST passes its failure to the caller, while `void`
    // drops the answer.
    clear: async () => void (await shell.post(COVERS_ROUTES.clear)),
  };
}

export const webCovers: WebService<CoverCacheService> = {
  create: createCovers,
  routeAccess: routeAccess(COVERS_ROUTES),
};
