// The host's own small preferences (the theme mode and the like) in one JSON file of the data directory. The
// page cannot keep them itself: its origin, and so its storage, changes with every launch's port.
import { readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { makeDirectory } from '../files/make_directory';

const KEY = /^[a-zA-Z0-9_]+$/;

export class PreferenceKeyError extends Error {}

export interface Preferences {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

function checkKey(key: string): void {
  if (!KEY.test(key)) throw new PreferenceKeyError(`Not a preference key: ${key}`);
}

export function createPreferences(file: string): Preferences {
  // Writes go one at a time, each replacing the whole file atomically.
  let queue: Promise<unknown> = Promise.resolve();

  async function load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    try {
      const parsed = JSON.parse(text) as unknown;
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, string>)
        : {};
    } catch {
      // A damaged file loses only these small preferences; the next write replaces it.
      return {};
    }
  }

  return {
    async read(key) {
      checkKey(key);
      await queue;
      const value = (await load())[key];
      return typeof value === 'string' ? value : null;
    },
    async write(key, value) {
      checkKey(key);
      const next = queue.then(async () => {
        const all = { ...(await load()), [key]: value };
        await makeDirectory(dirname(file));
        const temporary = `${file}.${process.pid}.tmp`;
        await writeFile(temporary, JSON.stringify(all, null, 2));
        await rename(temporary, file);
      });
      queue = next.catch(() => undefined);
      return next;
    },
  };
}
