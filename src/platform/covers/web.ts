// Cover images in the browser: the shell fetches and keeps them; the page gets addresses on the shell's origin.
import { COVERS_ROUTES, type CoversAnswers, type CoverCacheService } from './contract';

/** The calls to the shell this side needs. */
export interface CoverShellCalls {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body?: object): Promise<T>;
}

export function createWebCovers(shell: CoverShellCalls): CoverCacheService {
  return {
    cached: async (urls) => (await shell.post<CoversAnswers['cached']>(COVERS_ROUTES.cached, { urls })).addresses,
    fetch: async (url) => (await shell.post<CoversAnswers['fetch']>(COVERS_ROUTES.fetch, { url })).address,
    size: async () => (await shell.get<CoversAnswers['size']>(COVERS_ROUTES.size)).bytes,
    clear: async () => void (await shell.post(COVERS_ROUTES.clear)),
  };
}
