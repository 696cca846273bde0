// Cover images: the shell fetches an outside image once, keeps it in a size-capped cache under the data
// directory and serves it on its own origin, so the page's Content-Security-Policy stays as strict as it is.
// Neither DOM nor Node types: it compiles with the headless program.
import { Type, type TSchema } from '@sinclair/typebox';
import { Text, routeTable } from '../wire';

export interface CoverCacheService {
  /**
   * The local address of each of `urls` already in the cache, or null for one that is not; each found counts
   * as a use. Never touches the network.
   */
  cached(urls: string[]): Promise<(string | null)[]>;
  /**
   * Fetches the image at `url` into the cache (through the shell's address checks) and gives its local address;
   * null when it cannot be had now or is not an image the cache keeps. Never rejects for the upstream's faults.
   */
  fetch(url: string): Promise<string | null>;
  /** The bytes the cache holds. */
  size(): Promise<number>;
  /** Empties the cache. */
  clear(): Promise<void>;
}

/** Where the shell serves a cached image: this prefix and an id given out for this launch. */
export const COVER_IMAGE_PREFIX = '/covers/';

/** The routes, each with who may POST to it: emptying the cache is the owning page's; the rest read or fill it. */
export const COVERS_ROUTES = routeTable({
  cached: ['/api/covers/cached', 'open'],
  fetch: ['/api/covers/fetch', 'open'],
  size: ['/api/covers/size', 'open'],
  clear: ['/api/covers/clear', 'owned'],
});

/** Bodies that the page sends, by route. */
export const CoversWire = {
  urls: Type.Object({ urls: Type.Array(Text, { maxItems: 200 }) }),
  url: Type.Object({ url: Text }),
} satisfies Record<string, TSchema>;

/** The JSON answers the page reads. */
export interface CoversAnswers {
  cached: { addresses: (string | null)[] };
  fetch: { address: string | null };
  size: { bytes: number };
}

declare module '../platform' {
  interface PlatformServices {
    readonly covers: CoverCacheService;
  }
}
