// Video streams: an outside address the player can open with the site's headers added; its routes and wire
// shapes. Neither DOM nor Node types: it compiles with the headless program.
import { Type, type TSchema } from '@sinclair/typebox';
import { Text, TextMap, routeTable } from '../wire';

export interface StreamService {
  /**
   * Registers `url` to be fetched with `headers` and returns an address the player can open. Range requests
   * pass through; HLS playlists are rewritten so their entries go through the same proxy with the same headers.
   */
  register(url: string, headers: Record<string, string>): Promise<string>;
  /** Forgets an address `register` gave, with the playlist entries fetched through it (its player is gone). */
  release(address: string): Promise<void>;
}

/** The routes, each with who may POST to it: none of them stores anything. */
export const STREAMS_ROUTES = routeTable({
  register: ['/api/streams/register', 'open'],
  release: ['/api/streams/release', 'open'],
});

/** Bodies that the page sends, by route. */
export const StreamsWire = {
  stream: Type.Object({ url: Text, headers: TextMap }),
  url: Type.Object({ url: Text }),
} satisfies Record<string, TSchema>;

/** The JSON answers the page reads. */
export interface StreamsAnswers {
  stream: { url: string };
}

declare module '../platform' {
  interface PlatformServices {
    readonly streams: StreamService;
  }
}
