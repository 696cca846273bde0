// The platform routes under /api: calls are JSON over POST (GET for reads), file contents travel as raw bytes.
// The checks of server.ts have run before any handler here; these only check what a call names.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { ByteRange, HttpRequest, HttpResult } from '../platform/platform';
import { boxFileName, boxName, ForbiddenError, httpAddress } from './route_checks';
import { PreferenceKeyError } from './preferences';
import { AssetPathError } from './system';
import type { ShellServices } from './server';

const nameQuery = {
  querystring: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
} as const;

function bodySchema(properties: Record<string, object>, required = Object.keys(properties)) {
  return { body: { type: 'object', required, properties } } as const;
}

const text = { type: 'string' };
const integer = { type: 'integer', minimum: 0 };
const textMap = { type: 'object', additionalProperties: { type: 'string' } };

/** The http route's request: HttpRequest with its body as text or base64 (JSON cannot carry bytes). */
interface HttpCall extends Omit<HttpRequest, 'body'> {
  bodyText?: string;
  bodyBase64?: string;
}

/**
 * The http route's answer, raw so a catalogue of several MB is not inflated: a 4-byte big-endian length,
 * that many bytes of JSON (the result without its body), then the body bytes; as parts, so none is copied.
 */
export function encodeHttpResult(result: HttpResult): Buffer[] {
  const meta = result.ok ? { ok: true, response: { ...result.response, body: undefined } } : result;
  const json = Buffer.from(JSON.stringify(meta));
  const head = Buffer.alloc(4);
  head.writeUInt32BE(json.length);
  if (!result.ok) return [head, json];
  const { body } = result.response;
  return [head, json, Buffer.from(body.buffer, body.byteOffset, body.length)];
}

function registerFileRoutes(app: FastifyInstance, { files }: ShellServices): void {
  app.get('/api/files/storage-dir', async () => ({ path: await files.storageDir() }));
  app.get<{ Querystring: { name: string } }>('/api/files/exists', { schema: nameQuery }, async (request) => ({
    exists: await files.exists(boxFileName(request.query.name)),
  }));
  app.get<{ Querystring: { name: string } }>('/api/files/read', { schema: nameQuery }, async (request, reply) => {
    const bytes = await files.read(boxFileName(request.query.name));
    return reply.type('application/octet-stream').send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
  });
  app.post<{ Body: { name: string } }>('/api/files/create', { schema: bodySchema({ name: text }) }, async (request) => {
    await files.create(boxFileName(request.body.name));
    return {};
  });
  app.post<{ Querystring: { name: string; offset: number }; Body: Buffer }>(
    '/api/files/write-at',
    {
      schema: {
        querystring: { type: 'object', required: ['name', 'offset'], properties: { name: text, offset: integer } },
      },
    },
    async (request) => {
      if (!Buffer.isBuffer(request.body)) {
        throw Object.assign(new Error('The contents must be application/octet-stream'), { statusCode: 415 });
      }
      await files.writeAt(boxFileName(request.query.name), request.query.offset, request.body);
      return {};
    },
  );
  app.post<{ Body: { name: string; length: number } }>(
    '/api/files/truncate',
    { schema: bodySchema({ name: text, length: integer }) },
    async (request) => {
      await files.truncate(boxFileName(request.body.name), request.body.length);
      return {};
    },
  );
  app.post<{ Body: { name: string } }>('/api/files/remove', { schema: bodySchema({ name: text }) }, async (request) => {
    await files.remove(boxFileName(request.body.name));
    return {};
  });
  app.post<{ Body: { from: string; to: string } }>(
    '/api/files/rename',
    { schema: bodySchema({ from: text, to: text }) },
    async (request) => {
      await files.rename(boxFileName(request.body.from), boxFileName(request.body.to));
      return {};
    },
  );
  const range = { type: 'object', required: ['offset', 'length'], properties: { offset: integer, length: integer } };
  app.post<{ Body: { dataName: string; compactName: string; ranges: ByteRange[] } }>(
    '/api/files/compact',
    { schema: bodySchema({ dataName: text, compactName: text, ranges: { type: 'array', items: range } }) },
    async (request) => {
      const { dataName, compactName, ranges } = request.body;
      await files.compact(boxFileName(dataName), boxFileName(compactName), ranges);
      return {};
    },
  );
  for (const action of ['lock', 'unlock'] as const) {
    app.post<{ Body: { box: string } }>(
      `/api/files/${action}`,
      { schema: bodySchema({ box: text }) },
      async (request) => {
        await files[action](boxName(request.body.box));
        return {};
      },
    );
  }
}

function registerHttpRoutes(app: FastifyInstance, { http, streams }: ShellServices): void {
  const httpCall = bodySchema(
    {
      method: text,
      url: text,
      query: textMap,
      headers: textMap,
      bodyText: text,
      bodyBase64: text,
      connectTimeoutMs: integer,
      receiveTimeoutMs: integer,
      followRedirects: { type: 'boolean' },
      direct: { type: 'boolean' },
    },
    ['method', 'url', 'connectTimeoutMs', 'receiveTimeoutMs'],
  );
  app.post<{ Body: HttpCall }>('/api/http/request', { schema: httpCall }, async (request, reply) => {
    const { bodyText, bodyBase64, ...call } = request.body;
    httpAddress(call.url);
    const body = bodyBase64 !== undefined ? new Uint8Array(Buffer.from(bodyBase64, 'base64')) : bodyText;
    // The page went away: stop the outgoing request too.
    const abandoned = new AbortController();
    const sent = new Promise((done) => reply.raw.once('close', done));
    reply.raw.once('close', () => reply.raw.writableFinished || abandoned.abort());
    // The body counts against the shell's budget until it has gone out.
    const result = await http.request({ ...call, body }, abandoned.signal, sent);
    // The checks run on every redirect hop, so a refusal can only be known from the result.
    if ('refused' in result) throw new ForbiddenError(result.message);
    // In parts, so a large body is not copied once more.
    const parts = encodeHttpResult(result);
    reply.header(
      'content-length',
      parts.reduce((total, part) => total + part.length, 0),
    );
    return reply.type('application/octet-stream').send(Readable.from(parts));
  });
  app.post<{ Body: { host: string; port: string } }>(
    '/api/http/set-proxy',
    { schema: bodySchema({ host: text, port: text }) },
    async (request) => {
      await http.setProxy(request.body.host, request.body.port);
      return {};
    },
  );
  app.post('/api/http/disable-proxy', async () => {
    await http.disableProxy();
    return {};
  });
  app.post<{ Body: { url: string; headers: Record<string, string> } }>(
    '/api/streams/register',
    { schema: bodySchema({ url: text, headers: textMap }) },
    async (request) => {
      // Private targets are refused when the stream is fetched, after name resolution.
      return { url: streams.register(httpAddress(request.body.url), request.body.headers) };
    },
  );
  app.post<{ Body: { url: string } }>(
    '/api/streams/release',
    { schema: bodySchema({ url: text }) },
    async (request) => {
      streams.release(request.body.url);
      return {};
    },
  );
}

function registerSystemRoutes(app: FastifyInstance, services: ShellServices): void {
  const { system, endpoints } = services;
  // Endpoints only: the DanDanPlay credentials stay in the shell, which signs the requests itself.
  app.get('/api/config', async () => ({ endpoints }));
  app.get('/api/system/network-kinds', async () => ({ kinds: await system.networkKinds() }));
  app.get<{ Querystring: { path: string } }>(
    '/api/system/asset',
    { schema: { querystring: { type: 'object', required: ['path'], properties: { path: text } } } },
    async (request, reply) => {
      try {
        return reply.type('text/plain; charset=utf-8').send(await system.readAsset(request.query.path));
      } catch (error) {
        if (error instanceof AssetPathError) throw new ForbiddenError(error.message);
        return reply.code(404).type('application/json').send({ error: 'No such asset' });
      }
    },
  );
  const preferenceKey = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw error instanceof PreferenceKeyError ? new ForbiddenError(error.message) : error;
    }
  };
  app.get<{ Querystring: { key: string } }>(
    '/api/system/preference',
    { schema: { querystring: { type: 'object', required: ['key'], properties: { key: text } } } },
    async (request) => ({ value: await preferenceKey(() => system.readPreference(request.query.key)) }),
  );
  app.post<{ Body: { key: string; value: string } }>(
    '/api/system/preference',
    { schema: bodySchema({ key: text, value: text }) },
    async (request) => {
      await preferenceKey(() => system.writePreference(request.body.key, request.body.value));
      return {};
    },
  );
  app.post<{ Body: { url: string } }>(
    '/api/system/open-url',
    { schema: bodySchema({ url: text }) },
    async (request) => {
      await system.openUrl(httpAddress(request.body.url));
      return {};
    },
  );
  app.post<{ Body: { code: number } }>(
    '/api/system/exit',
    { schema: bodySchema({ code: { type: 'integer', minimum: 0, maximum: 255 } }) },
    async (request, reply) => {
      // Answer first: the page waits for this reply before the window goes away.
      reply.raw.once('finish', () => services.exit(request.body.code));
      return {};
    },
  );
}

export function registerPlatformRoutes(app: FastifyInstance, services: ShellServices): void {
  registerFileRoutes(app, services);
  registerHttpRoutes(app, services);
  registerSystemRoutes(app, services);
}
