// The routes of the host's small services: the network kinds, the package's text assets, the host's
// preferences, the system browser and the end of the program. JSON decoding stays in the page.
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SYSTEM_ROUTES, SystemWire, type SystemAnswers, type SystemService } from '../../platform/system/contract';
import { routeAccess, type WireOf } from '../../platform/wire';
import { createPreferences, PreferenceKeyError } from '../launch/preferences';
import { AssetPathError, networkKinds, openInSystemBrowser, readAsset } from '../launch/system';
import { body, query } from './route_parts';
import { ForbiddenError, httpAddress } from './route_checks';
import type { ServiceContext, ShellService } from './shell_service';

/** The system service as the shell offers it: ending the program is an answer's side effect, decoding the page's. */
export type ShellSystem = Pick<
  SystemService,
  'openUrl' | 'networkKinds' | 'readAsset' | 'readPreference' | 'writePreference'
>;

/**
 * Looks a request type up by its schema's key, so a handler's types follow the schema that checks
 * it.
 */
type Of<K extends keyof typeof SystemWire> = WireOf<typeof SystemWire, K>;

function createSystem(context: ServiceContext): ShellSystem {
  // One preferences object serves both reads and writes, kept in a file of the data directory.
  const preferences = createPreferences(join(context.dataDir, 'preferences.json'));
  return {
    openUrl: openInSystemBrowser,
    networkKinds,
    readAsset: (path) => readAsset(path),
    readPreference: (key) => preferences.read(key),
    writePreference: (key, value) => preferences.write(key, value),
  };
}

function registerSystemRoutes(app: FastifyInstance, system: ShellSystem, context: ServiceContext): void {
  const route = SYSTEM_ROUTES;
  app.get(route.networkKinds, async (): Promise<SystemAnswers['networkKinds']> => ({
    kinds: await system.networkKinds(),
  }));
  app.get<{ Querystring: Of<'asset'> }>(route.asset, query(SystemWire.asset), async (request, reply) => {
    try {
      // `type` runs before the awaited argument of `send`, so the reply is already marked as plain
      // text when the read fails. Awaiting inside the `try` is what brings that failure to the
      // `catch`.
      return reply.type('text/plain; charset=utf-8').send(await system.readAsset(request.query.path));
    } catch (error) {
      // A refused path is told apart from a missing file: `package.json` gives 403,
      // `assets/missing.txt` gives 404.
      if (error instanceof AssetPathError) throw new ForbiddenError(error.message);
      // Sets the type back to JSON, since the attempt above left plain text on the reply. The
      // fixed message keeps the file system's own error, with its path, out of the answer.
      return reply.code(404).type('application/json').send({ error: 'No such asset' });
    }
  });
  // Runs a read or a write of a preference and turns a refused key into a 403; other errors keep
  // their own kind. Both preference routes go through it, so they judge keys alike.
  const preferenceKey = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw error instanceof PreferenceKeyError ? new ForbiddenError(error.message) : error;
    }
  };
  app.get<{ Querystring: Of<'preferenceKey'> }>(
    route.preference,
    query(SystemWire.preferenceKey),
    async (request): Promise<SystemAnswers['preference']> => ({
      value: await preferenceKey(() => system.readPreference(request.query.key)),
    }),
  );
  app.post<{ Body: Of<'preference'> }>(route.preference, body(SystemWire.preference), async (request) => {
    await preferenceKey(() => system.writePreference(request.body.key, request.body.value));
    return {};
  });
  app.post<{ Body: Of<'url'> }>(route.openUrl, body(SystemWire.url), async (request) => {
    await system.openUrl(httpAddress(request.body.url));
    return {};
  });
  // The schema is checked first, so a code such as 256 is answered with 400 and the listener that
  // ends the program is never attached.
  app.post<{ Body: Of<'exit'> }>(route.exit, body(SystemWire.exit), async (request, reply) => {
    // Answer first: the page waits for this reply before the window goes away.
    reply.raw.once('finish', () => context.exit(request.body.code));
    return {};
  });
}

export const systemService: ShellService<'system', ShellSystem> = {
  name: 'system',
  create: createSystem,
  routes: registerSystemRoutes,
  routeAccess: routeAccess(SYSTEM_ROUTES),
};
