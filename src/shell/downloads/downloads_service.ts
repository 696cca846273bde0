// The downloads service as the shell's routes and the Node platform use it: the engine, and the finished
// copies served on the stream route. `playPath` is relative to the server that serves that route.
import type { DownloadsService } from '../../platform/downloads/contract';
import { createDownloadEngine, type DownloadEngineOptions } from './download_engine';
import { createLocalCopies } from './local_copies';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface ShellDownloads extends Omit<DownloadsService, 'playAddress'> {
  playPath(id: string): Promise<string>;
  /** Serves a finished copy's file; false when the request is not for one. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  close(): Promise<void>;
}

export function createShellDownloads(options: DownloadEngineOptions & { pathPrefix: string }): ShellDownloads {
  const engine = createDownloadEngine(options);
  const copies = createLocalCopies(options.pathPrefix);
  return {
    start: (source) => engine.start(source),
    pause: (id) => engine.pause(id),
    async remove(id) {
      const { folder } = await engine.finished(id).catch(() => ({ folder: undefined }));
      if (folder) copies.forget(folder);
      await engine.remove(id);
    },
    statuses: (ids) => engine.statuses(ids),
    writeDetails: (id, details) => engine.writeDetails(id, details),
    readDetails: (id) => engine.readDetails(id),
    async playPath(id) {
      const { folder, entry } = await engine.finished(id);
      return copies.address(folder, entry);
    },
    storage: () => engine.storage(),
    handle: (req, res) => copies.handle(req, res),
    close: () => engine.close(),
  };
}
