// Builds the web app with Vite when dist/app is missing or older than its sources. Vite runs in a process of
// its own, so whoever asks (npm start, the test set-up) stays small. Several builders may start at once, so
// one build at a time holds a lock file and the others wait for it and check again.
import { spawn } from 'node:child_process';
import { mkdir, readdir, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { releasePidLock, takePidLock } from '../src/shell/files/pid_lock';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const SOURCE_DIRS = ['src/app', 'src/platform', 'assets'];
const SOURCE_FILES = ['vite.config.ts', 'package.json'];

const builtMarker = join(projectRoot, 'dist', 'app', 'index.html');
const lockFile = join(projectRoot, 'dist', '.app-build.lock');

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

export async function appIsStale(root = projectRoot, built = builtMarker): Promise<boolean> {
  const builtAt = await mtime(built);
  if (builtAt === undefined) return true;
  for (const dir of SOURCE_DIRS) if ((await newestUnder(join(root, dir))) > builtAt) return true;
  for (const file of SOURCE_FILES) if (((await mtime(join(root, file))) ?? 0) > builtAt) return true;
  return false;
}

/** The build lock; a lock still without a pid may be a moment old, so its holder gets a few seconds to write it. */
async function takeLock(): Promise<boolean> {
  await mkdir(join(projectRoot, 'dist'), { recursive: true });
  return (await takePidLock(lockFile, { emptyGraceMs: 5000 })).taken;
}

/** `vite build`, its output on stderr so a caller's stdout stays its own. */
function runVite(): Promise<void> {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
      cwd: projectRoot,
      stdio: ['ignore', 2, 2],
    });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build ended with code ${code}`))));
  });
}

/** Builds the app, or with `whenStale` only when a source is newer than the last build. */
export async function buildApp(options: { whenStale: boolean; log(line: string): void }): Promise<void> {
  if (options.whenStale && !(await appIsStale())) return;
  while (!(await takeLock())) await new Promise((wake) => setTimeout(wake, 250));
  try {
    // Another builder may have built it while this one waited.
    if (options.whenStale && !(await appIsStale())) return;
    options.log('Building the app…');
    await runVite();
  } finally {
    await releasePidLock(lockFile);
  }
}
