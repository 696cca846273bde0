// Builds the web app with Vite when dist/app is missing or older than its sources. Several shells may start at
// once (tests do), so one build at a time holds a lock folder and the others wait for it and check again.
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { packageRoot } from './system';

const SOURCE_DIRS = ['src/app', 'src/platform', 'assets'];
const SOURCE_FILES = ['vite.config.ts', 'package.json'];

export const appDir = join(packageRoot, 'dist', 'app');
const builtMarker = join(appDir, 'index.html');
const lockDir = join(packageRoot, 'dist', '.app-build-lock');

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

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function takeLock(): Promise<boolean> {
  await mkdir(join(packageRoot, 'dist'), { recursive: true });
  try {
    await mkdir(lockDir);
  } catch {
    const holder = Number(await readFile(join(lockDir, 'pid'), 'utf8').catch(() => ''));
    // A lock still without a pid may be a moment old; give its holder a few seconds to write it.
    const abandoned = holder ? !processIsAlive(holder) : Date.now() - ((await mtime(lockDir)) ?? Date.now()) > 5000;
    if (!abandoned) return false;
    await rm(lockDir, { recursive: true, force: true });
    return takeLock();
  }
  await writeFile(join(lockDir, 'pid'), String(process.pid));
  return true;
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
    await rm(lockDir, { recursive: true, force: true });
  }
}
