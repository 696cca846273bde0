/*
 * Runs the service from `createFiles` on real files, with a new temporary directory for each test,
 * and checks both what its calls return and what is then on disk. Name checks come first, then
 * damaged copies, compaction and locks. The lock tests start a second Node process as the rival
 * holder, because a box lock naming this process is simply granted again.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, test } from 'vitest';
import type { FilesService } from '../../platform/platform';
import { createFiles } from './files';

let dir: string;
let files: FilesService;

beforeEach(async () => {
  // `mkdtemp` makes only the outer folder, so `storageDir()` has to create both `nested` and
  // `boxes`.
  dir = join(await mkdtemp(join(tmpdir(), 'miravale-files-')), 'nested', 'boxes');
  files = createFiles(dir);
  // Some tests write straight into `dir` with `node:fs`, which needs the folder to exist already.
  expect(await files.storageDir()).toBe(dir);
});

test.each([
  '../setting.box',
  'Setting.box',
  'setting.txt',
  'setting.box/x',
  '.box',
  'a b.box',
  'setting.box.damaged-../../x',
  'setting.box.damaged-20250131T235959123Z/../x',
  'setting.boxc.damaged-20250131T235959123Z',
])('the name %j is refused', async (name) => {
  // None of these files exists, so the message matters: an ENOENT here would mean the name had got
  // past the check to the file system.
  await expect(files.read(name)).rejects.toThrow('Invalid box file name');
  await expect(files.writeAt(name, 0, new Uint8Array(1))).rejects.toThrow('Invalid box file name');
});

test('a damaged copy is written whole and listed with the files of its box only', async () => {
  const copy = 'setting.box.damaged-20250131T235959123Z';
  await files.writeFile(copy, new Uint8Array([1, 2]));
  // The second write is shorter, so a leftover `2` would show if the file were not truncated on
  // opening.
  await files.writeFile(copy, new Uint8Array([3]));
  await files.create('setting.box');
  // Shares the prefix `setting` but not `setting.`, which is what the listing matches on.
  await files.create('setting_two.box');
  expect(await readFile(join(dir, copy))).toEqual(Buffer.from([3]));
  expect((await files.listFiles('setting')).sort()).toEqual(['setting.box', copy]);
  await expect(files.listFiles('../x')).rejects.toThrow('Invalid box name');
});

describe('compact', () => {
  // The values repeat every 251 bytes, which does not divide the 64,000-byte copy buffer, so data
  // shifted by a whole buffer would not compare equal.
  const data = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 251);

  test('copies the ranges in order across buffer boundaries, then replaces the data file', async () => {
    await writeFile(join(dir, 'big.box'), data);
    // The first read covers bytes 10 to 64,009 and so just contains the second range. The third
    // finds 23 bytes in the output buffer, fills it with 63,977 of its own and needs another read
    // at 134,000. In all 100,024 bytes are written: one full buffer, then 36,024.
    const ranges = [
      { offset: 10, length: 3 },
      { offset: 63_990, length: 20 },
      { offset: 70_000, length: 100_000 },
      { offset: 199_999, length: 1 },
    ];
    await files.compact('big.box', 'big.boxc', ranges);
    const expected = Buffer.concat(ranges.map(({ offset, length }) => data.subarray(offset, offset + length)));
    expect(Buffer.compare(await readFile(join(dir, 'big.box')), expected)).toBe(0);
    expect(existsSync(join(dir, 'big.boxc'))).toBe(false);
  });

  test('a range past the end of the data file stops it and leaves the data file as it was', async () => {
    await writeFile(join(dir, 'big.box'), data);
    // Ten bytes can be read at 199,990; the next read, at 200,000, returns none and raises the
    // error before the rename.
    await expect(files.compact('big.box', 'big.boxc', [{ offset: 199_990, length: 20 }])).rejects.toThrow(
      'Could not compact box: Unexpected EOF.',
    );
    expect((await readFile(join(dir, 'big.box'))).length).toBe(data.length);
    expect(existsSync(join(dir, 'big.boxc'))).toBe(false);
  });
});

describe('locks', () => {
  const filesModule = fileURLToPath(new URL('./files.ts', import.meta.url));

  /** A separate process that takes the lock of `box` and holds it until killed. */
  function lockInChild(box: string): Promise<{ pid: number; kill(): Promise<void> }> {
    // `JSON.stringify` turns the paths into valid string literals, backslashes included. The
    // interval keeps the child alive, and with it the lock's claim.
    const script = `const { createFiles } = await import(${JSON.stringify(filesModule)});
      await createFiles(${JSON.stringify(dir)}).lock(${JSON.stringify(box)});
      console.log('locked'); setInterval(() => {}, 1000);`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]);
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    return new Promise((done, fail) => {
      // `locked` is printed only after `lock` has resolved, so the first output means the lock
      // file is in place.
      child.stdout.once('data', () => done({ pid: child.pid!, kill: () => (child.kill(), exited) }));
      // After `done` this rejection has no effect, so a deliberate kill does not fail the promise.
      child.once('exit', (code) => fail(new Error(`lock holder ended early (${code})`)));
    });
  }

  test('a live process keeps its lock; once it has ended the lock is taken over', async () => {
    const holder = await lockInChild('setting');
    await expect(files.lock('setting')).rejects.toThrow(
      `Box "setting" is in use by another running Miravale (process ${holder.pid})`,
    );
    // Waits for the exit itself, since a process that is still ending would count as a live
    // holder.
    await holder.kill();
    await files.lock('setting');
    expect(await readFile(join(dir, 'setting.lock'), 'utf8')).toBe(String(process.pid));
  });

  test('this process re-takes its own lock (a page reload reopens the boxes); unlock removes it', async () => {
    await files.lock('history');
    await files.lock('history');
    // Locks are not counted: one unlock undoes both calls above.
    await files.unlock('history');
    expect(existsSync(join(dir, 'history.lock'))).toBe(false);
  });

  test('a lock file without a pid counts as left behind; lock names are checked', async () => {
    // Text that is not all digits yields no holder, and box locks give no grace, so the file is
    // removed and created anew.
    await writeFile(join(dir, 'history.lock'), 'not a pid');
    await files.lock('history');
    await expect(files.lock('bad/name')).rejects.toThrow('Invalid box name');
  });
});
