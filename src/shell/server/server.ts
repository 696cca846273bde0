// The shell's HTTP server on loopback: the built app and the platform routes behind three checks. The page is
// the only legitimate caller, so every platform route needs the launch token, our own Host (a DNS-rebinding
// page would send its own name) and, for writes, our own Origin. Nothing here sends CORS headers.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance } from 'fastify';
import { CONNECTION_ROUTES, TOKEN_HEADER, type Answers } from '../../platform/wire';
import { installPageSessions } from './page_session';
import { routeFailure } from '../routes/route_errors';
import type { AssembledShellServices } from '../services';
import { registerStaticApp } from './static_app';
import { loadFastify } from '../commonjs_packages';
import { routeSchemaCompilers } from './route_schemas';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "media-src 'self' blob:",
  "img-src 'self' data: blob:",
  // Material web components inject their styles at run time.
  "style-src 'self' 'unsafe-inline'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

export interface ShellServerOptions {
  port: number;
  appDir: string;
  shell: AssembledShellServices;
}

export interface ShellServer {
  /** `http://127.0.0.1:<port>` */
  origin: string;
  token: string;
  /** The address that opens the app, carrying the token. */
  appUrl: string;
  close(): Promise<void>;
}

/** Large enough for a whole catalogue box written at once. */
const BODY_LIMIT = 64 * 1024 * 1024;

function sameToken(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function installChecks(app: FastifyInstance, token: string, origin: () => string): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    // The page's own address carries the token until the page removes it.
    reply.header('referrer-policy', 'no-referrer');
    const expectedHost = origin().slice('http://'.length);
    if (request.headers.host !== expectedHost) return reply.code(403).send({ error: 'Wrong Host' });
    const isWrite = request.method !== 'GET' && request.method !== 'HEAD';
    if (isWrite && request.headers.origin !== origin()) return reply.code(403).send({ error: 'Wrong Origin' });
    // The matched route, not the raw address: "/%61pi/…" routes to "/api/…" as well.
    if (request.routeOptions.url?.startsWith('/api/')) {
      reply.header('cache-control', 'no-store');
      if (!sameToken(request.headers[TOKEN_HEADER], token))
        return reply.code(401).send({ error: 'Missing or wrong token' });
    }
  });
}

function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const { status, message } = routeFailure(error);
    return reply.code(status).send({ error: message });
  });
}

export async function startShellServer(options: ShellServerOptions): Promise<ShellServer> {
  const token = randomBytes(32).toString('base64url');
  let origin = '';
  const app = loadFastify()({
    bodyLimit: BODY_LIMIT,
    logger: false,
    forceCloseConnections: true,
    schemaController: routeSchemaCompilers,
  });
  installChecks(app, token, () => origin);
  installPageSessions(app, options.shell.routeAccess);
  installErrorHandler(app);
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  const { endpoints } = options.shell;
  app.get(CONNECTION_ROUTES.config, async (): Promise<Answers['config']> => ({ endpoints }));
  options.shell.registerRoutes(app);

  await registerStaticApp(app, options.appDir, (key) => options.shell.services.system.readPreference(key));

  try {
    await app.listen({ host: '127.0.0.1', port: options.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no TCP address');
  origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    token,
    appUrl: `${origin}/?token=${token}`,
    close: () => app.close(),
  };
}
