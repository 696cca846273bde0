// One page at a time owns the boxes. Each page claims a session when it starts; the latest claim wins, and
// from then on the stores of earlier pages are refused (409, nothing changed), so a tab opened long ago cannot
// rewrite a box from its stale memory over what the newer tab saved. Earlier pages learn of the takeover
// through a long-polled watch.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isOwnedBatch, type FileBatch } from '../../platform/files/batch';
import {
  CONNECTION_ROUTES,
  NOT_OWNER_STATUS,
  ownedRoutes,
  SESSION_HEADER,
  type Answers,
  type RouteAccess,
} from '../../platform/wire';

/** A watch answers at the latest after this long, and the page asks again; no connection stays open for ever. */
const WATCH_HOLD_MS = 30_000;

function sessionOf(request: FastifyRequest): string | undefined {
  const value = request.headers[SESSION_HEADER];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Adds the claim and watch routes and the owner check of every write (`routeAccess`: each route's word from
 * its service's contract, the connection's own routes included). Registered after the token checks, so
 * only the page itself gets this far. Until a first claim, writes are not checked (tools and tests that talk
 * to the routes directly claim nothing).
 */
export function installPageSessions(app: FastifyInstance, routeAccess: Readonly<Record<string, RouteAccess>>): void {
  const ownedWrites = new Set(ownedRoutes(routeAccess));
  let owner: string | undefined;
  const watchers = new Set<() => void>();
  /** Writes of the owner still running: a claim waits for them, so the new page reads what they stored. */
  const running = new Set<Promise<void>>();

  /** Refuses a write of any page but the owner; tracks the owner's until answered. */
  const ownedWrite = (request: FastifyRequest, reply: FastifyReply) => {
    if (sessionOf(request) !== owner) {
      return reply.code(NOT_OWNER_STATUS).send({ error: 'The boxes belong to a page opened later' });
    }
    const done = new Promise<void>((settle) => reply.raw.once('close', settle));
    running.add(done);
    void done.then(() => running.delete(done));
  };

  // A platform route that no contract classifies could write unchecked: refuse to start with one.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/') && !Object.hasOwn(routeAccess, route.url))
      throw new Error(`${route.url} has no route access in its service's contract`);
  });

  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (owner === undefined || request.method !== 'POST' || route === undefined || !ownedWrites.has(route)) return;
    return ownedWrite(request, reply);
  });

  // A batch is judged by the calls it carries, so only once its body has been read and checked. The file
  // batch is the one route of that kind.
  app.addHook('preHandler', async (request, reply) => {
    const route = request.routeOptions.url;
    if (owner === undefined || request.method !== 'POST' || route === undefined) return;
    if (routeAccess[route] !== 'byCalls') return;
    if (isOwnedBatch((request.body as FileBatch).calls)) return ownedWrite(request, reply);
  });

  app.post(CONNECTION_ROUTES.session.claim, async (): Promise<Answers['session']> => {
    const session = randomBytes(16).toString('base64url');
    owner = session;
    for (const wake of [...watchers]) wake();
    await Promise.all(running);
    return { session };
  });

  app.get(CONNECTION_ROUTES.session.watch, async (request, reply): Promise<Answers['sessionWatch']> => {
    const session = sessionOf(request);
    if (session === owner) {
      await new Promise<void>((wake) => {
        const woken = () => {
          clearTimeout(timer);
          watchers.delete(woken);
          wake();
        };
        const timer = setTimeout(woken, WATCH_HOLD_MS).unref();
        watchers.add(woken);
        // The page went away: forget the watch.
        reply.raw.once('close', woken);
      });
    }
    return { owner: session !== undefined && session === owner };
  });
}
