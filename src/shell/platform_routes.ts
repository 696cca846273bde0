// The platform routes under /api: calls are JSON over POST (GET for reads), file contents travel as raw bytes.
// The checks of server.ts have run before any handler here; these only check what a call names.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { encodeHttpResult, ROUTES, Wire, type Answers, type WireOf } from '../platform/wire';
import { registerFileBatchRoute } from './file_batch_route';
import { boxFileName, boxName, ForbiddenError, httpAddress } from './route_checks';
import { PreferenceKeyError } from './preferences';
import { AssetPathError } from './system';
import type { ShellServices } from './server';
import { registerSyncRoutes } from './routes/sync';

/**
 * Binds the shell's file, HTTP, stream, system and sync services to fastify routes. Input with a
 * Wire schema is validated by fastify before the handler runs; box names and file names then pass
 * through boxName or boxFileName, which throw before the service is touched. Calls with nothing to
 * report answer with an empty object. registerPlatformRoutes is the way in and gives each group
 * what it needs from one ShellServices object; the handlers keep no state of their own between
 * requests.
 */
const body = <K extends keyof typeof Wire>(key: K) => ({ schema: { body: Wire[key] } });
const query = <K extends keyof typeof Wire>(key: K) => ({ schema: { querystring: Wire[key] } });

/** Raw bytes for fastify, without a copy. */
function bytesOut(bytes: Uint8Array): Buffer {
  // The offset and length matter because a Uint8Array may be a window on a larger buffer: 10 bytes
  // at offset 4 of a 64-byte buffer must go out as those 10, not all 64. The result shares memory
  // with the input, so the bytes must not change until the reply has been sent.
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
}

/**
 * Accepts a body only if it arrived as a Buffer; a parsed JSON object or a missing body throws an
 * error whose statusCode is 415. An empty Buffer passes, so a file can be written with no
 * contents.
 */
function octets(body: unknown): Buffer {
  if (Buffer.isBuffer(body)) return body;
  throw Object.assign(new Error('The contents must be application/octet-stream'), { statusCode: 415 });
}

function registerFileRoutes(app: FastifyInstance, { files }: ShellServices): void {
  const route = ROUTES.files;
  app.get(route.storageDir, async (): Promise<Answers['storageDir']> => ({ path: await files.storageDir() }));
  app.get<{ Querystring: WireOf<'fileName'> }>(
    route.exists,
    query('fileName'),
    async (request): Promise<Answers['exists']> => ({ exists: await files.exists(boxFileName(request.query.name)) }),
  );
  app.get<{ Querystring: WireOf<'fileName'> }>(route.read, query('fileName'), async (request, reply) => {
    const bytes = await files.read(boxFileName(request.query.name));
    return reply.type('application/octet-stream').send(bytesOut(bytes));
  });
  app.post<{ Body: WireOf<'fileName'> }>(route.create, body('fileName'), async (request) => {
    await files.create(boxFileName(request.body.name));
    return {};
  });
  // The name travels in the query string because the whole body is the file's contents. Arguments
  // are evaluated left to right, so a bad name is refused before the body is looked at.
  app.post<{ Querystring: WireOf<'fileName'>; Body: Buffer }>(route.writeFile, query('fileName'), async (request) => {
    await files.writeFile(boxFileName(request.query.name), octets(request.body));
    return {};
  });
  app.get<{ Querystring: WireOf<'box'> }>(route.list, query('box'), async (request): Promise<Answers['fileList']> => ({
    names: await files.listFiles(boxName(request.query.box)),
  }));
  app.post<{ Querystring: WireOf<'writeAt'>; Body: Buffer }>(route.writeAt, query('writeAt'), async (request) => {
    await files.writeAt(boxFileName(request.query.name), request.query.offset, octets(request.body));
    return {};
  });
  app.post<{ Body: WireOf<'truncate'> }>(route.truncate, body('truncate'), async (request) => {
    await files.truncate(boxFileName(request.body.name), request.body.length);
    return {};
  });
  app.post<{ Body: WireOf<'fileName'> }>(route.sync, body('fileName'), async (request) => {
    await files.sync(boxFileName(request.body.name));
    return {};
  });
  app.post<{ Body: WireOf<'fileName'> }>(route.remove, body('fileName'), async (request) => {
    await files.remove(boxFileName(request.body.name));
    return {};
  });
  app.post<{ Body: WireOf<'rename'> }>(route.rename, body('rename'), async (request) => {
    // Both names are checked before rename is called, so a bad target cannot leave a half-done
    // move.
    await files.rename(boxFileName(request.body.from), boxFileName(request.body.to));
    return {};
  });
  app.post<{ Body: WireOf<'compact'> }>(route.compact, body('compact'), async (request) => {
    const { dataName, compactName, ranges } = request.body;
    await files.compact(boxFileName(dataName), boxFileName(compactName), ranges);
    return {};
  });
  registerFileBatchRoute(app, files);
  // Each turn of the loop has its own action, so the two handlers stay bound to their own service
  // method. Both take a box name, not a file name.
  for (const action of ['lock', 'unlock'] as const) {
    app.post<{ Body: WireOf<'box'> }>(route[action], body('box'), async (request) => {
      await files[action](boxName(request.body.box));
      return {};
    });
  }
}

function registerHttpRoutes(app: FastifyInstance, { http, streams }: ShellServices): void {
  app.post<{ Body: WireOf<'httpCall'> }>(ROUTES.http.request, body('httpCall'), async (request, reply) => {
    const { bodyText, bodyBase64, ...call } = request.body;
    // Called only for its throw: the address is checked here before a body is decoded or a request
    // started.
    httpAddress(call.url);
    // bodyBase64 wins when both fields are present. The test is against undefined, so an empty
    // base64 body still counts as a body; with neither field the content is undefined.
    const content = bodyBase64 !== undefined ? new Uint8Array(Buffer.from(bodyBase64, 'base64')) : bodyText;
    // The page went away: stop the outgoing request too.
    const abandoned = new AbortController();
    // Settles on close, which comes after a complete reply as well as after a dropped connection,
    // so whatever waits on it is let go in both cases. It is set up before the request starts so
    // that an early close is not missed.
    const sent = new Promise((done) => reply.raw.once('close', done));
    // Close alone does not mean the page left: writableFinished is true once the whole reply was
    // flushed, and then nothing is aborted.
    reply.raw.once('close', () => reply.raw.writableFinished || abandoned.abort());
    // The body counts against the shell's budget until it has gone out.
    const result = await http.request({ ...call, body: content }, abandoned.signal, sent);
    // The checks run on every redirect hop, so a refusal can only be known from the result.
    if ('refused' in result) throw new ForbiddenError(result.message);
    // In parts, so a large body is not copied once more.
    const parts = encodeHttpResult(result).map(bytesOut);
    // A stream has no length fastify could work out, so the sizes are added up here: parts of 200
    // and 5000 bytes give 5200. The sum must match what is streamed below exactly.
    reply.header(
      'content-length',
      parts.reduce((total, part) => total + part.length, 0),
    );
    return reply.type('application/octet-stream').send(Readable.from(parts));
  });
  app.post<{ Body: WireOf<'proxy'> }>(ROUTES.http.setProxy, body('proxy'), async (request) => {
    await http.setProxy(request.body.host, request.body.port);
    return {};
  });
  app.post(ROUTES.http.disableProxy, async () => {
    await http.disableProxy();
    return {};
  });
  app.post<{ Body: WireOf<'stream'> }>(
    ROUTES.streams.register,
    body('stream'),
    async (request): Promise<Answers['stream']> => {
      // Private targets are refused when the stream is fetched, after name resolution.
      return { url: streams.register(httpAddress(request.body.url), request.body.headers) };
    },
  );
  app.post<{ Body: WireOf<'url'> }>(ROUTES.streams.release, body('url'), async (request) => {
    streams.release(request.body.url);
    return {};
  });
}

function registerSystemRoutes(app: FastifyInstance, services: ShellServices): void {
  const { system, endpoints } = services;
  const route = ROUTES.system;
  app.get(ROUTES.config, async (): Promise<Answers['config']> => ({ endpoints }));
  app.get(route.networkKinds, async (): Promise<Answers['networkKinds']> => ({ kinds: await system.networkKinds() }));
  app.get<{ Querystring: WireOf<'asset'> }>(route.asset, query('asset'), async (request, reply) => {
    try {
      // The await has to stay inside the try, or a failed read would skip the mapping below.
      return reply.type('text/plain; charset=utf-8').send(await system.readAsset(request.query.path));
    } catch (error) {
      if (error instanceof AssetPathError) throw new ForbiddenError(error.message);
      // The text type was already set before the read was awaited, so it is replaced here for the
      // JSON body. Failures other than a refused path all end up as this 404.
      return reply.code(404).type('application/json').send({ error: 'No such asset' });
    }
  });
  // Runs a preference call and turns a refused key into a ForbiddenError; other errors pass
  // through unchanged. Reads and writes share it, so both refuse a key in the same way.
  const preferenceKey = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      // Without the await the promise would leave the try before it rejected, and the catch would
      // never see the error.
      return await work();
    } catch (error) {
      throw error instanceof PreferenceKeyError ? new ForbiddenError(error.message) : error;
    }
  };
  app.get<{ Querystring: WireOf<'preferenceKey'> }>(
    route.preference,
    query('preferenceKey'),
    async (request): Promise<Answers['preference']> => ({
      value: await preferenceKey(() => system.readPreference(request.query.key)),
    }),
  );
  app.post<{ Body: WireOf<'preference'> }>(route.preference, body('preference'), async (request) => {
    await preferenceKey(() => system.writePreference(request.body.key, request.body.value));
    return {};
  });
  app.post<{ Body: WireOf<'url'> }>(route.openUrl, body('url'), async (request) => {
    // Only http and https addresses get as far as being opened; other schemes are refused first.
    await system.openUrl(httpAddress(request.body.url));
    return {};
  });
  app.post<{ Body: WireOf<'exit'> }>(route.exit, body('exit'), async (request, reply) => {
    // Answer first: the page waits for this reply before the window goes away.
    reply.raw.once('finish', () => services.exit(request.body.code));
    return {};
  });
}

/**
 * Registers all the groups on the same app. The sync routes get only their own service, while the
 * others pick what they need from the whole record.
 */
export function registerPlatformRoutes(app: FastifyInstance, services: ShellServices): void {
  registerFileRoutes(app, services);
  registerHttpRoutes(app, services);
  registerSystemRoutes(app, services);
  registerSyncRoutes(app, services.sync);
}
