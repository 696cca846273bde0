// Builds the web app with Vite when dist/app is missing or older than its sources. Several shells may start at
// once (tests do), so one build at a time holds a lock file and the others wait for it and check again.
import { mkdir, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { releasePidLock, takePidLock } from './pid_lock';
import { packageRoot } from './system';

const SOURCE_DIRS = ['src/app', 'src/platform', 'assets'];
const SOURCE_FILES = ['vite.config.ts', 'package.json'];

export const appDir = join(packageRoot, 'dist', 'app');
const builtMarker = join(appDir, 'index.html');
const lockFile = join(packageRoot, 'dist', '.app-build.lock');

async function mtime(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return undefined;
  }
}

async function newestUnder(dir: string): Promise<number> {
  let newest = 0;
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true, recursive: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    newest = Math.max(newest, (await mtime(join(entry.parentPath, entry.name))) ?? 0);
  }
  return newest;
}

export async function appIsStale(root = packageRoot, built = builtMarker): Promise<boolean> {
  const builtAt = await mtime(built);
  if (builtAt === undefined) return true;
  for (const dir of SOURCE_DIRS) if ((await newestUnder(join(root, dir))) > builtAt) return true;
  for (const file of SOURCE_FILES) if (((await mtime(join(root, file))) ?? 0) > builtAt) return true;
  return false;
}

/** The build lock; a lock still without a pid may be a moment old, so its holder gets a few seconds to write it. */
async function takeLock(): Promise<boolean> {
  await mkdir(join(packageRoot, 'dist'), { recursive: true });
  return (await takePidLock(lockFile, { emptyGraceMs: 5000 })).taken;
}

/** Builds when stale; `log` gets the progress line (stderr in the shell, so stdout keeps its one line). */
export async function ensureAppBuilt(log: (line: string) => void): Promise<void> {
  if (!(await appIsStale())) return;
  while (!(await takeLock())) await new Promise((wake) => setTimeout(wake, 250));
  try {
    // Another shell may have built it while this one waited.
    if (!(await appIsStale())) return;
    log('Building the app…');
    const { build } = await import('vite');
    await build({
      configFile: join(packageRoot, 'vite.config.ts'),
      root: join(packageRoot, 'src', 'app'),
      logLevel: 'warn',
    });
  } finally {
    await releasePidLock(lockFile);
  }
}
