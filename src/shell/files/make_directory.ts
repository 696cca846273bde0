// Creates a folder and its missing parents one step at a time. Node's recursive mkdir retries for ever where
// a file system refuses creation but says "no such entry" (under /proc, for one); here every missing step is
// tried once, so the work is bounded by the depth of the path and a refusal comes back as an error.
import { mkdir, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

async function isDirectory(path: string): Promise<boolean | undefined> {
  try {
    return (await stat(path)).isDirectory();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function notAFolder(path: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`ENOTDIR: not a directory, mkdir '${path}'`), { code: 'ENOTDIR', path });
}

export async function makeDirectory(dir: string): Promise<void> {
  const missing: string[] = [];
  for (let at = resolve(dir); ; at = dirname(at)) {
    const found = await isDirectory(at);
    if (found === false) throw notAFolder(at);
    if (found === true || dirname(at) === at) break;
    missing.push(at);
  }
  for (const path of missing.reverse()) {
    try {
      await mkdir(path);
    } catch (error) {
      // Made by someone else in the meantime is as good as made here.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || !(await isDirectory(path))) throw error;
    }
  }
}
