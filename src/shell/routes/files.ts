// The box files' routes: calls are JSON over POST (GET for reads), file contents travel as raw bytes, and
// every name a call gives is checked to be a box file's before any work.
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FILES_ROUTES, FilesWire, type FilesAnswers } from '../../platform/files/contract';
import { routeAccess, type WireOf } from '../../platform/wire';
import { BOXES_FOLDER, createFiles, type ShellFiles } from '../files/files';
import { registerFileBatchRoute } from './file_batch';
import { body, bytesOut, octets, query } from './route_parts';
import { boxFileName, boxName } from './route_checks';
import type { ShellService } from './shell_service';

/**
 * Serves box files to the page and describes how the file service is created and shut down.
 * Requests are matched to a FilesWire schema, their names are checked, and the work is left to one
 * ShellFiles instance that the single routes and the batch route share. Reads answer with bytes or
 * a small JSON object, and changes answer with an empty object once the service call has finished.
 */
type Of<K extends keyof typeof FilesWire> = WireOf<typeof FilesWire, K>;

function registerFileRoutes(app: FastifyInstance, files: ShellFiles): void {
  const route = FILES_ROUTES;
  app.get(route.storageDir, async (): Promise<FilesAnswers['storageDir']> => ({ path: await files.storageDir() }));
  app.get<{ Querystring: Of<'fileName'> }>(
    route.exists,
    query(FilesWire.fileName),
    async (request): Promise<FilesAnswers['exists']> => ({
      exists: await files.exists(boxFileName(request.query.name)),
    }),
  );
  app.get<{ Querystring: Of<'fileName'> }>(route.read, query(FilesWire.fileName), async (request, reply) => {
    const bytes = await files.read(boxFileName(request.query.name));
    // The bytes go out as a view of the service's memory, not a copy.
    return reply.type('application/octet-stream').send(bytesOut(bytes));
  });
  app.post<{ Body: Of<'fileName'> }>(route.create, body(FilesWire.fileName), async (request) => {
    await files.create(boxFileName(request.body.name));
    return {};
  });
  // The body is taken up by the raw contents, so the name comes in the query string and is
  // validated there.
  app.post<{ Querystring: Of<'fileName'>; Body: Buffer }>(
    route.writeFile,
    query(FilesWire.fileName),
    async (request) => {
      // The name is checked first, so a request with both a bad name and a wrong body type fails
      // on the name.
      await files.writeFile(boxFileName(request.query.name), octets(request.body));
      return {};
    },
  );
  app.get<{ Querystring: Of<'box'> }>(
    route.list,
    query(FilesWire.box),
    async (request): Promise<FilesAnswers['fileList']> => ({
      names: await files.listFiles(boxName(request.query.box)),
    }),
  );
  app.post<{ Querystring: Of<'writeAt'>; Body: Buffer }>(route.writeAt, query(FilesWire.writeAt), async (request) => {
    // The offset comes from the query beside the name and says where in the file the body's bytes
    // go.
    await files.writeAt(boxFileName(request.query.name), request.query.offset, octets(request.body));
    return {};
  });
  app.post<{ Body: Of<'truncate'> }>(route.truncate, body(FilesWire.truncate), async (request) => {
    await files.truncate(boxFileName(request.body.name), request.body.length);
    return {};
  });
  app.post<{ Body: Of<'fileName'> }>(route.sync, body(FilesWire.fileName), async (request) => {
    await files.sync(boxFileName(request.body.name));
    return {};
  });
  app.post<{ Body: Of<'fileName'> }>(route.remove, body(FilesWire.fileName), async (request) => {
    await files.remove(boxFileName(request.body.name));
    return {};
  });
  app.post<{ Body: Of<'rename'> }>(route.rename, body(FilesWire.rename), async (request) => {
    // Either name failing its check stops the call before the service is asked to move anything.
    await files.rename(boxFileName(request.body.from), boxFileName(request.body.to));
    return {};
  });
  app.post<{ Body: Of<'compact'> }>(route.compact, body(FilesWire.compact), async (request) => {
    const { dataName, compactName, ranges } = request.body;
    // The data file and the compact file must both be box file names; the ranges are passed on as
    // the schema let them through.
    await files.compact(boxFileName(dataName), boxFileName(compactName), ranges);
    return {};
  });
  registerFileBatchRoute(app, files);
  // The route and the method share the action's name, so one handler body serves both. They work
  // on a whole box, hence boxName.
  for (const action of ['lock', 'unlock'] as const) {
    app.post<{ Body: Of<'box'> }>(route[action], body(FilesWire.box), async (request) => {
      await files[action](boxName(request.body.box));
      return {};
    });
  }
}

export const filesService: ShellService<'files', ShellFiles> = {
  name: 'files',
  // Files live in their own folder under the data directory, apart from what other services keep
  // there.
  create: (context) => createFiles(join(context.dataDir, BOXES_FOLDER)),
  routes: registerFileRoutes,
  routeAccess: routeAccess(FILES_ROUTES),
  // Locks taken through the lock route can outlast the request that took them, so they are
  // released when the shell stops.
  close: (files) => files.releaseLocks(),
};
