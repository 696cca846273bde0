// Where a download lives: `<data dir>/downloads/<id>/`, with file names of the shell's own. A finished copy is
// told by its entry file (the video, or the local playlist that is written last); `.part` files and the
// shell's notes are never served.
import { mkdir, readdir, rename, stat, statfs, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DOWNLOAD_ID } from '../../platform/downloads/contract';
import { LOCAL_PLAYLIST } from './hls_plan';

export const VIDEO_FILE = 'video.mp4';
export const PLAN_FILE = 'plan.json';
export const DETAILS_FILE = 'details.json';

/** What the player may ask for in a finished copy. */
const SERVED_NAME = /^[a-z0-9-]+\.(mp4|m3u8|ts|key)$/;

export function isServedName(name: string): boolean {
  return SERVED_NAME.test(name);
}

export function folderOf(root: string, id: string): string {
  if (!DOWNLOAD_ID.test(id)) throw new Error(`Not a download id: ${id}`);
  return join(root, id);
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** The file the player opens, once the copy is complete. */
export async function finishedEntry(folder: string): Promise<string | undefined> {
  for (const name of [VIDEO_FILE, LOCAL_PLAYLIST]) if (await exists(join(folder, name))) return name;
  return undefined;
}

/** The size of every file under `dir`, `.part` files included. */
export async function bytesUnder(dir: string): Promise<number> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  let total = 0;
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) total += await bytesUnder(path);
    else if (entry.isFile())
      total += await stat(path).then(
        (info) => info.size,
        () => 0,
      );
  }
  return total;
}

export async function freeBytes(dir: string): Promise<number> {
  await mkdir(dir, { recursive: true });
  const info = await statfs(dir);
  return info.bavail * info.bsize;
}

/** Replaces `path` as a whole: a crash leaves the old file or the new one, never half of one. */
export async function writeWhole(path: string, text: string): Promise<void> {
  const temporary = `${path}.part`;
  await writeFile(temporary, text, { flush: true });
  await rename(temporary, path);
}
