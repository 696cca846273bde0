// The box files in the browser: each call is a route of the shell; calls made in the same moment travel as
// one batch (web_batcher.ts), and file contents go as raw bytes.
import type { ShellClient, WebService } from '../shell_client';
import { withQuery } from '../shell_client';
import { routeAccess, type WireOf } from '../wire';
import { isOwnedBatch, type FileBatch } from './batch';
import { FILES_ROUTES, type FilesAnswers, type FilesService, type FilesWire } from './contract';
import { FileCallBatcher } from './web_batcher';

/**
 * Gives each file operation two forms: a plain record that can join a batch, and a closure that
 * calls the operation's own route. The batcher picks one once it knows how many calls the moment
 * gathered, so both must settle to the same kind of value. `writeAt` and `writeFile` bypass it and
 * post their bytes at once, so a `sync` that must follow a write has to wait for that write's
 * promise.
 */
type Of<K extends keyof typeof FilesWire> = WireOf<typeof FilesWire, K>;

function createFiles(shell: ShellClient): FilesService {
  const route = FILES_ROUTES;
  const batcher = new FileCallBatcher(async (calls) => {
    const body: FileBatch = { calls };
    const init = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    // Ownership comes from the calls carried, overriding the check `send` makes by path. After a
    // takeover an owned batch is refused whole, so reads gathered with it fail too.
    const response = await shell.send(route.batch, init, isOwnedBatch(calls));
    return response.arrayBuffer();
  });
  // `run` reads its queue through `this`, which a detached method would lose.
  const batched = batcher.run.bind(batcher);
  const fileName = (name: string): Of<'fileName'> => ({ name });
  return {
    storageDir: () =>
      batched({ op: 'storageDir' }, async () => (await shell.get<FilesAnswers['storageDir']>(route.storageDir)).path),
    exists: (name) =>
      batched(
        { op: 'exists', name },
        async () => (await shell.get<FilesAnswers['exists']>(withQuery(route.exists, fileName(name)))).exists,
      ),
    read: (name) =>
      batched(
        { op: 'read', name },
        async () => new Uint8Array(await (await shell.send(withQuery(route.read, fileName(name)))).arrayBuffer()),
      ),
    // `void` drops the answer, but `post` still parses it, so a reply that is not JSON rejects the
    // call.
    create: (name) =>
      batched({ op: 'create', name }, async () => void (await shell.post(route.create, fileName(name)))),
    // The body is raw bytes, so the other fields travel in the query: name `a b` at offset 4096
    // gives `?name=a+b&offset=4096`.
    writeAt: (name, offset, data) =>
      shell.postBytes(withQuery(route.writeAt, { name, offset } satisfies Of<'writeAt'>), data),
    sync: (name) => batched({ op: 'sync', name }, async () => void (await shell.post(route.sync, fileName(name)))),
    writeFile: (name, data) => shell.postBytes(withQuery(route.writeFile, fileName(name)), data),
    listFiles: (box) =>
      batched(
        { op: 'listFiles', box },
        async () =>
          (await shell.get<FilesAnswers['fileList']>(withQuery(route.list, { box } satisfies Of<'box'>))).names,
      ),
    truncate: (name, length) =>
      batched(
        { op: 'truncate', name, length },
        async () => void (await shell.post(route.truncate, { name, length } satisfies Of<'truncate'>)),
      ),
    remove: (name) =>
      batched({ op: 'remove', name }, async () => void (await shell.post(route.remove, fileName(name)))),
    rename: (from, to) =>
      batched(
        { op: 'rename', from, to },
        async () => void (await shell.post(route.rename, { from, to } satisfies Of<'rename'>)),
      ),
    compact: (dataName, compactName, ranges) =>
      batched(
        { op: 'compact', dataName, compactName, ranges },
        async () => void (await shell.post(route.compact, { dataName, compactName, ranges } satisfies Of<'compact'>)),
      ),
    lock: (box) =>
      batched({ op: 'lock', box }, async () => void (await shell.post(route.lock, { box } satisfies Of<'box'>))),
    unlock: (box) =>
      batched({ op: 'unlock', box }, async () => void (await shell.post(route.unlock, { box } satisfies Of<'box'>))),
  };
}

/**
 * The access table stands apart from `create` because `ShellClient` needs the owned routes in its
 * constructor, before a service can be made from it.
 */
export const webFiles: WebService<FilesService> = { create: createFiles, routeAccess: routeAccess(FILES_ROUTES) };
