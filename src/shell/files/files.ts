// The box store's file primitives over node:fs. The shell knows nothing of frames: it reads, writes and copies
// byte ranges of files inside one storage directory, and keeps a pid lock per box.
import { open, readdir, readFile, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { BOX_FILE_NAME, BOX_NAME, type ByteRange, type FilesService } from '../../platform/platform';
import { makeDirectory } from './make_directory';
import { releasePidLock, takePidLock } from './pid_lock';

/** The data directory's folder of box files. */
export const BOXES_FOLDER = 'boxes';

const COPY_BUFFER_BYTES = 64_000;

/** The box files of one storage directory; `releaseLocks` is for the end of the process that owns them. */
export interface ShellFiles extends FilesService {
  /** Removes the locks this process took, as an ending process's file locks would vanish with it. */
  releaseLocks(): Promise<void>;
}

export function createFiles(storageDir: string): ShellFiles {
  const dir = resolve(storageDir);
  let dirReady: Promise<string> | undefined;
  // Left in place, a lock would name this process's pid, which a later unrelated process may reuse.
  const held = new Set<string>();

  function ensureDir(): Promise<string> {
    dirReady ??= makeDirectory(dir).then(
      () => dir,
      (error: unknown) => {
        dirReady = undefined;
        throw error;
      },
    );
    return dirReady;
  }

  function pathOf(name: string): string {
    if (!BOX_FILE_NAME.test(name)) throw new Error(`Invalid box file name "${name}"`);
    return join(dir, name);
  }

  function checkBox(box: string): string {
    if (!BOX_NAME.test(box)) throw new Error(`Invalid box name "${box}"`);
    return box;
  }

  function lockPathOf(box: string): string {
    return join(dir, `${checkBox(box)}.lock`);
  }

  async function unlock(box: string): Promise<void> {
    const path = lockPathOf(box);
    held.delete(box);
    await releasePidLock(path);
  }

  return {
    storageDir: ensureDir,

    async exists(name) {
      const path = pathOf(name);
      try {
        await stat(path);
        return true;
      } catch (error) {
        if (isCode(error, 'ENOENT')) return false;
        throw error;
      }
    },

    async read(name) {
      const data = await readFile(pathOf(name));
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    },

    async create(name) {
      const path = pathOf(name);
      await ensureDir();
      await (await open(path, 'a')).close();
    },

    async writeAt(name, offset, data) {
      const file = await open(pathOf(name), 'r+');
      try {
        await writeFully(file, data, offset);
      } finally {
        await file.close();
      }
    },

    async sync(name) {
      // Opened for writing: Windows flushes only handles that may write.
      await durably(pathOf(name), 'r+', async () => {});
    },

    async truncate(name, length) {
      await durably(pathOf(name), 'r+', (file) => file.truncate(length));
    },

    async writeFile(name, data) {
      const path = pathOf(name);
      await ensureDir();
      await durably(path, 'w', (file) => writeFully(file, data, 0));
    },

    async listFiles(box) {
      const prefix = `${checkBox(box)}.`;
      const names = await readdir(await ensureDir());
      return names.filter((name) => name.startsWith(prefix) && BOX_FILE_NAME.test(name));
    },

    async remove(name) {
      await rm(pathOf(name), { force: true });
    },

    async rename(from, to) {
      await rename(pathOf(from), pathOf(to));
    },

    async compact(dataName, compactName, ranges) {
      const dataPath = pathOf(dataName);
      const compactPath = pathOf(compactName);
      await copyRanges(dataPath, compactPath, ranges);
      await rename(compactPath, dataPath);
    },

    async lock(box) {
      const path = lockPathOf(box);
      await ensureDir();
      await takeBoxLock(box, path);
      held.add(box);
    },

    unlock,

    async releaseLocks() {
      await Promise.all([...held].map((box) => unlock(box).catch(() => undefined)));
    },
  };
}

/** Runs `work` on the open file, then syncs its data before closing: the caller may count it as stored. */
async function durably(path: string, flags: string, work: (file: FileHandle) => Promise<void>): Promise<void> {
  const file = await open(path, flags);
  try {
    await work(file);
    await file.datasync();
  } finally {
    await file.close();
  }
}

async function writeFully(file: FileHandle, data: Uint8Array, offset: number): Promise<void> {
  let done = 0;
  while (done < data.length) {
    const { bytesWritten } = await file.write(data, done, data.length - done, offset + done);
    done += bytesWritten;
  }
}

/**
 * Copies the ranges (ascending, as the store sends them) through one read and one write buffer, so thousands
 * of small frames cost a handful of system calls. A short read means the data file ended inside a range.
 */
async function copyRanges(dataPath: string, compactPath: string, ranges: ByteRange[]): Promise<void> {
  const source = await open(dataPath, 'r');
  let target: FileHandle | undefined;
  try {
    target = await open(compactPath, 'w');
    const input = new Uint8Array(COPY_BUFFER_BYTES);
    const output = new Uint8Array(COPY_BUFFER_BYTES);
    let inputStart = 0;
    let inputLength = 0;
    let outputLength = 0;
    let written = 0;
    for (const range of ranges) {
      let position = range.offset;
      const end = range.offset + range.length;
      while (position < end) {
        if (position < inputStart || position >= inputStart + inputLength) {
          inputStart = position;
          inputLength = (await source.read(input, 0, COPY_BUFFER_BYTES, position)).bytesRead;
          if (inputLength === 0) throw new Error('Could not compact box: Unexpected EOF.');
        }
        const count = Math.min(end - position, inputStart + inputLength - position, COPY_BUFFER_BYTES - outputLength);
        const from = position - inputStart;
        output.set(input.subarray(from, from + count), outputLength);
        outputLength += count;
        position += count;
        if (outputLength === COPY_BUFFER_BYTES) {
          await writeFully(target, output, written);
          written += outputLength;
          outputLength = 0;
        }
      }
    }
    await writeFully(target, output.subarray(0, outputLength), written);
    // The rename below must never put a file in place whose bytes are still only in the cache.
    await target.datasync();
  } catch (error) {
    await target?.close();
    target = undefined;
    await rm(compactPath, { force: true });
    throw error;
  } finally {
    await target?.close();
    await source.close();
  }
}

/** Takes the box's lock; in the browser the shell holds every lock, so a page reload reopens boxes it holds. */
async function takeBoxLock(box: string, path: string): Promise<void> {
  const attempt = await takePidLock(path, { reentrant: true });
  if (attempt.taken) return;
  if (attempt.holder !== undefined) {
    throw new Error(`Box "${box}" is in use by another running Miravale (process ${attempt.holder})`);
  }
  throw new Error(`Box "${box}" could not be locked: its lock file keeps changing`);
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}
