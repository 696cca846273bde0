// The outgoing HTTP routes: the page's request goes out from the shell, and its result comes back as a raw
// frame; the proxy setting applies to every later request.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { encodeHttpResult, HTTP_ROUTES, HttpWire } from '../../platform/http/contract';
import { routeAccess, type WireOf } from '../../platform/wire';
import { createHttp, type ShellHttp } from '../outgoing/http';
import { body, bytesOut } from './route_parts';
import { ForbiddenError, httpAddress } from './route_checks';
import type { ShellService } from './shell_service';

type Of<K extends keyof typeof HttpWire> = WireOf<typeof HttpWire, K>;

function registerHttpRoutes(app: FastifyInstance, http: ShellHttp): void {
  app.post<{ Body: Of<'httpCall'> }>(HTTP_ROUTES.request, body(HttpWire.httpCall), async (request, reply) => {
    const { bodyText, bodyBase64, ...call } = request.body;
    httpAddress(call.url);
    const content = bodyBase64 !== undefined ? new Uint8Array(Buffer.from(bodyBase64, 'base64')) : bodyText;
    // The page went away: stop the outgoing request too.
    const abandoned = new AbortController();
    const sent = new Promise((done) => reply.raw.once('close', done));
    reply.raw.once('close', () => reply.raw.writableFinished || abandoned.abort());
    // The body counts against the shell's budget until it has gone out.
    const result = await http.request({ ...call, body: content }, abandoned.signal, sent);
    // The checks run on every redirect hop, so a refusal can only be known from the result.
    if ('refused' in result) throw new ForbiddenError(result.message);
    // In parts, so a large body is not copied once more.
    const parts = encodeHttpResult(result).map(bytesOut);
    reply.header(
      'content-length',
      parts.reduce((total, part) => total + part.length, 0),
    );
    return reply.type('application/octet-stream').send(Readable.from(parts));
  });
  app.post<{ Body: Of<'proxy'> }>(HTTP_ROUTES.setProxy, body(HttpWire.proxy), async (request) => {
    await http.setProxy(request.body.host, request.body.port);
    return {};
  });
  app.post(HTTP_ROUTES.disableProxy, async () => {
    await http.disableProxy();
    return {};
  });
}

export const httpService: ShellService<'http', ShellHttp> = {
  name: 'http',
  create: (context) => createHttp(context.outgoing),
  routes: registerHttpRoutes,
  routeAccess: routeAccess(HTTP_ROUTES),
  close: (http) => http.close(),
};
