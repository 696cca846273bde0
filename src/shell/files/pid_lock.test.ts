/*
 * Drives the lock functions against real lock files, each test with its own path in a new
 * temporary folder. Other holders are imitated by writing the file by hand, with a chosen content
 * and age.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { releasePidLock, takePidLock } from './pid_lock';

// Box locks (re-entrant, empty locks taken over at once) are tested through the files service; these are the
// build lock's rules.
let lock: string;

beforeEach(async () => {
  lock = join(await mkdtemp(join(tmpdir(), 'miravale-lock-')), 'build.lock');
});

describe('takePidLock', () => {
  it('refuses a second holder in the same process unless re-entrant, and is free again once released', async () => {
    expect(await takePidLock(lock)).toEqual({ taken: true });
    // Without `reentrant`, this process's own id is just another live holder.
    expect(await takePidLock(lock)).toEqual({ taken: false, holder: process.pid });
    expect(await takePidLock(lock, { reentrant: true })).toEqual({ taken: true });
    await releasePidLock(lock);
    expect(existsSync(lock)).toBe(false);
    expect(await takePidLock(lock)).toEqual({ taken: true });
  });

  it.each([
    ['a fresh empty lock within the grace', 0, 5000, false],
    ['an empty lock older than the grace', 10, 5000, true],
    ['an empty lock without a grace', 0, 0, true],
  ])('takes over %s: %s', async (_, ageSeconds, emptyGraceMs, taken) => {
    await writeFile(lock, '');
    // `utimes` takes seconds, while the grace is in milliseconds: an age of 10 is 10,000 ms, past
    // the grace of 5000.
    const at = Date.now() / 1000 - ageSeconds;
    await utimes(lock, at, at);
    expect((await takePidLock(lock, { emptyGraceMs })).taken).toBe(taken);
  });

  it('takes over the lock of a process that has ended and leaves a stranger’s lock alone on release', async () => {
    // Larger than the highest process id Linux allows, so no running process there answers to it.
    await writeFile(lock, '999999999');
    expect(await takePidLock(lock)).toEqual({ taken: true });
    expect(await readFile(lock, 'utf8')).toBe(String(process.pid));
    // Release compares the recorded id with its own and leaves any other in place, whether or not
    // that process lives.
    await writeFile(lock, '1');
    await releasePidLock(lock);
    expect(existsSync(lock)).toBe(true);
  });
});
