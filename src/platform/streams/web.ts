// Video streams in the browser: the shell registers the address and serves it on its own origin.
import type { ShellClient, WebService } from '../shell_client';
import { routeAccess, type WireOf } from '../wire';
import { STREAMS_ROUTES, type StreamsAnswers, type StreamService, type StreamsWire } from './contract';

type Of<K extends keyof typeof StreamsWire> = WireOf<typeof StreamsWire, K>;

function createStreams(shell: ShellClient): StreamService {
  return {
    register: async (url, headers) =>
      (await shell.post<StreamsAnswers['stream']>(STREAMS_ROUTES.register, { url, headers } satisfies Of<'stream'>))
        .url,
    release: async (address) => void (await shell.post(STREAMS_ROUTES.release, { url: address } satisfies Of<'url'>)),
  };
}

export const webStreams: WebService<StreamService> = {
  create: createStreams,
  routeAccess: routeAccess(STREAMS_ROUTES),
};
