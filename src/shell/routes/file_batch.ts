// The batch route's work: each call of a batch checked like its own route and run side by side with the
// others; one refused or failed call fails alone, with what its own route would have said.
import type { FastifyInstance } from 'fastify';
import {
  encodeFileBatchAnswer,
  FileBatchSchema,
  type FileBatch,
  type FileCall,
  type FileCallResult,
} from '../../platform/files/batch';
import { FILES_ROUTES, type FilesService } from '../../platform/files/contract';
import { boxFileName, boxName } from './route_checks';
import { routeFailure } from './route_errors';

/**
 * Answers many file calls with one reply. registerFileBatchRoute starts runCall for each entry,
 * which checks the names, calls the matching service method and returns a value, raw bytes or a
 * bare ok; a throw becomes a failed result. The results are then packed into one binary frame in
 * the order of the calls.
 */
async function runCall(files: FilesService, call: FileCall): Promise<FileCallResult> {
  switch (call.op) {
    case 'storageDir':
      return { ok: true, value: await files.storageDir() };
    case 'exists':
      return { ok: true, value: await files.exists(boxFileName(call.name)) };
    case 'read':
      return { ok: true, bytes: await files.read(boxFileName(call.name)) };
    case 'create':
    case 'sync':
    case 'remove':
      // The three operations share one shape, so the op itself picks the method.
      await files[call.op](boxFileName(call.name));
      break;
    case 'truncate':
      await files.truncate(boxFileName(call.name), call.length);
      break;
    case 'rename':
      await files.rename(boxFileName(call.from), boxFileName(call.to));
      break;
    case 'compact':
      await files.compact(boxFileName(call.dataName), boxFileName(call.compactName), call.ranges);
      break;
    case 'listFiles':
      return { ok: true, value: await files.listFiles(boxName(call.box)) };
    case 'lock':
    case 'unlock':
      await files[call.op](boxName(call.box));
      break;
  }
  return { ok: true };
}

export function registerFileBatchRoute(app: FastifyInstance, files: FilesService): void {
  app.post<{ Body: FileBatch }>(FILES_ROUTES.batch, { schema: { body: FileBatchSchema } }, async (request, reply) => {
    // The catch sits on each call, so one failure cannot reject the whole batch: if the second of
    // three fails, the results are ok, error, ok. Since calls overlap, one must not rely on an
    // earlier one having finished.
    const results = await Promise.all(
      request.body.calls.map((call) =>
        runCall(files, call).catch((error: unknown): FileCallResult => ({
          ok: false,
          error: routeFailure(error).message,
        })),
      ),
    );
    const answer = encodeFileBatchAnswer(results);
    // Sends just the answer's own window of its underlying buffer, without copying it.
    return reply.type('application/octet-stream').send(Buffer.from(answer.buffer, answer.byteOffset, answer.length));
  });
}
