// Lock files that name their holder's process id: the box locks and the app build lock. A lock whose process
// has ended is taken over, so a crash never leaves a box or the build locked for good.
import { open, readFile, rm, stat } from 'node:fs/promises';

export interface PidLockOptions {
  /** A lock that names this process counts as taken (the shell reopens boxes it already holds). */
  reentrant?: boolean;
  /**
   * How long a lock file may stay empty (its holder has created it and not yet written its id) before it
   * counts as abandoned; 0 takes an empty lock over at once.
   */
  emptyGraceMs?: number;
}

/** Taken, or held by the live process `holder` (undefined: an empty lock, or one that kept changing). */
export type PidLockAttempt = { taken: true } | { taken: false; holder: number | undefined };

const ATTEMPTS = 3;

/** Tries to take the lock file at `path`; it never waits for a live holder. */
export async function takePidLock(path: string, options: PidLockOptions = {}): Promise<PidLockAttempt> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    if (await createLock(path)) return { taken: true };
    const holder = await readLockHolder(path);
    if (holder === process.pid && options.reentrant) return { taken: true };
    if (holder !== undefined && isProcessAlive(holder)) return { taken: false, holder };
    if (holder === undefined && (await isFreshlyCreated(path, options.emptyGraceMs ?? 0))) {
      return { taken: false, holder: undefined };
    }
    await rm(path, { force: true });
  }
  return { taken: false, holder: undefined };
}

/** Removes the lock at `path` when this process holds it. */
export async function releasePidLock(path: string): Promise<void> {
  if ((await readLockHolder(path)) === process.pid) await rm(path, { force: true });
}

/** The process id recorded in a lock file; undefined when there is none (missing, empty or not a number). */
async function readLockHolder(path: string): Promise<number | undefined> {
  try {
    const text = (await readFile(path, 'utf8')).trim();
    const pid = /^\d+$/.test(text) ? Number(text) : 0;
    return pid > 0 ? pid : undefined;
  } catch (error) {
    if (isCode(error, 'ENOENT')) return undefined;
    throw error;
  }
}

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return isCode(error, 'EPERM');
  }
}

/** Creates the lock holding this process's id; false when it exists already. */
async function createLock(path: string): Promise<boolean> {
  let file;
  try {
    file = await open(path, 'wx');
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    throw error;
  }
  try {
    await file.writeFile(String(process.pid));
  } finally {
    await file.close();
  }
  return true;
}

async function isFreshlyCreated(path: string, graceMs: number): Promise<boolean> {
  if (graceMs <= 0) return false;
  try {
    return Date.now() - (await stat(path)).mtimeMs <= graceMs;
  } catch {
    return false;
  }
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}
