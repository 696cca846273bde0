// The stream routes: the page registers a video address, and the player fetches it from the shell's own
// origin under STREAM_PREFIX, with the site's headers added.
import type { FastifyInstance } from 'fastify';
import { STREAMS_ROUTES, StreamsWire, type StreamsAnswers } from '../../platform/streams/contract';
import { routeAccess, type WireOf } from '../../platform/wire';
import { createStreamProxy, type StreamProxy } from '../streams/stream';
import { body } from './route_parts';
import { httpAddress } from './route_checks';
import type { ShellService } from './shell_service';

export const STREAM_PREFIX = '/stream/';

type Of<K extends keyof typeof StreamsWire> = WireOf<typeof StreamsWire, K>;

function registerStreamRoutes(app: FastifyInstance, streams: StreamProxy): void {
  app.post<{ Body: Of<'stream'> }>(
    STREAMS_ROUTES.register,
    body(StreamsWire.stream),
    async (request): Promise<StreamsAnswers['stream']> => {
      // Private targets are refused when the stream is fetched, after name resolution.
      return { url: streams.register(httpAddress(request.body.url), request.body.headers) };
    },
  );
  app.post<{ Body: Of<'url'> }>(STREAMS_ROUTES.release, body(StreamsWire.url), async (request) => {
    streams.release(request.body.url);
    return {};
  });
  // The <video> element cannot send the token: the stream id is the credential, and Host is checked as ever.
  app.get(`${STREAM_PREFIX}*`, async (request, reply) => {
    reply.hijack();
    const handled = await streams.handle(request.raw, reply.raw);
    if (!handled && !reply.raw.headersSent) reply.raw.writeHead(404).end();
  });
}

export const streamsService: ShellService<'streams', StreamProxy> = {
  name: 'streams',
  create: (context) => createStreamProxy({ ...context.outgoing, pathPrefix: STREAM_PREFIX }),
  routes: registerStreamRoutes,
  routeAccess: routeAccess(STREAMS_ROUTES),
  close: (streams) => streams.close(),
};
