// The box tool over a real storage directory: in-process through main(argv), and once as a separate process.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import { beforeEach, expect, test } from 'vitest';
import { main } from './box';

const tool = fileURLToPath(new URL('./box.ts', import.meta.url));
/**
 * Set anew before each test and used by both helpers, so no test sees another's box files.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'miravale-tool-'));
});

/**
 * Runs the tool in this process, slipping `dir` in as the storage folder: box('dump', 'setting')
 * becomes dump <dir> setting. Each output line gets its newline back, so the result compares with
 * that of a real run.
 */
async function box(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const [command, name, ...rest] = args;
  let stdout = '';
  let stderr = '';
  const code = await main([command, dir, name, ...rest], {
    out: (line) => (stdout += line + '\n'),
    err: (line) => (stderr += line + '\n'),
  });
  return { code, stdout, stderr };
}

/** The real entry point, as a user runs it. */
function spawnedBox(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const [command, name, ...rest] = args;
  return new Promise((done) => {
    execFile(process.execPath, ['--import', 'tsx', tool, command, dir, name, ...rest], (error, stdout, stderr) => {
      // A non-zero exit arrives as an error whose `code` is the exit code. The promise resolves
      // either way, letting a test assert on failures.
      done({ code: error ? Number(error.code) : 0, stdout, stderr });
    });
  });
}

/**
 * The tool prints one JSON document per line.
 */
const lines = (stdout: string) =>
  stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));

test('add, put, delete and dump keep every value type and the key order', async () => {
  const info = {
    link: 812,
    name: '孤獨搖滾',
    episode: '12',
    year: '2022',
    season: '秋季',
    subtitle: 'G',
    follow: true,
    progress: 3,
  };
  // `add` prints the key it assigned, and in an empty box that is 0.
  expect((await box('add', 'anime_info_box', JSON.stringify({ type: 'AnimeInfo', value: info }))).stdout).toBe('0\n');
  expect((await box('add', 'anime_info_box', '{"type":"AnimeHistory","value":{"link":1,"time":2}}')).stdout).toBe(
    '1\n',
  );
  const values = [
    { type: 'double', value: 1 },
    {
      type: 'map',
      value: [
        [
          { type: 'text', value: 'k' },
          { type: 'intList', value: [1, 2] },
        ],
      ],
    },
    { type: 'list', value: [{ type: 'null' }, { type: 'bytes', value: [0, 255] }] },
  ];
  // The values land under the text keys k0, k1 and k2.
  for (const [i, value] of values.entries()) {
    expect((await box('put', 'anime_info_box', JSON.stringify(`k${i}`), JSON.stringify(value))).code).toBe(0);
  }
  // Written after the text keys, yet expected ahead of them in the dump: integer keys come first,
  // in ascending order.
  await box('put', 'anime_info_box', '7', '{"type":"bool","value":false}');
  await box('delete', 'anime_info_box', '"k0"');

  const dump = await box('dump', 'anime_info_box');
  expect(lines(dump.stdout)).toEqual([
    { key: 0, value: { type: 'AnimeInfo', value: info } },
    // An absent offset is written as 0 (only frames with two fields read back without one).
    { key: 1, value: { type: 'AnimeHistory', value: { link: 1, time: 2, offset: 0 } } },
    { key: 7, value: { type: 'bool', value: false } },
    { key: 'k1', value: values[1] },
    { key: 'k2', value: values[2] },
  ]);
});

test('stats, compact and clear', async () => {
  // Three writes to one key leave one live entry and two overwritten ones, which `stats` counts as
  // deleted.
  for (let i = 0; i < 3; i++) await box('put', 'localCache', '"systemProxyHost"', `{"type":"text","value":"h${i}"}`);
  const before = lines((await box('stats', 'localCache')).stdout)[0];
  // -1 stands for a box without integer keys.
  expect(before).toMatchObject({ live: 1, deleted: 2, highestIntKey: -1 });
  // The file name is the box name in lower case.
  expect(before.fileLength).toBe((await stat(join(dir, 'localcache.box'))).size);

  await box('compact', 'localCache');
  const after = lines((await box('stats', 'localCache')).stdout)[0];
  // The texts h0, h1 and h2 are equally long, so the three entries take equal space and compacting
  // leaves exactly a third of the file.
  expect(after).toEqual({ live: 1, deleted: 0, highestIntKey: -1, fileLength: before.fileLength / 3 });

  await box('clear', 'localCache');
  expect(lines((await box('stats', 'localCache')).stdout)[0]).toEqual({
    live: 0,
    deleted: 0,
    highestIntKey: -1,
    fileLength: 0,
  });
});

test('a box that cannot be opened prints the reason on stderr and exits 1; bad usage exits 2', async () => {
  // A hand-made entry whose last byte, 34, is the type id no adapter answers for; it comes back in
  // the expected message.
  const head = Uint8Array.from([14, 0, 0, 0, 0, 0, 0, 0, 0, 34]);
  // The checksum has to match, or the entry would count as damage and not reach the type lookup.
  const crc = new Uint8Array(new Uint32Array([crc32(head)]).buffer);
  await writeFile(join(dir, 'history.box'), Buffer.concat([head, crc]));
  // Run as a separate process, so that the exit code and both streams are the real ones.
  expect(await spawnedBox('dump', 'history')).toEqual({
    code: 1,
    stdout: '',
    stderr: 'Cannot read, unknown typeId: 34. Did you forget to register an adapter?\n',
  });
  // 1.5 is well-formed JSON but no integer, so the value check rejects it as bad usage.
  expect((await box('put', 'setting', '"k"', '{"type":"int","value":1.5}')).code).toBe(2);
  // An unknown command is turned down before any box is opened.
  expect((await box('frobnicate', 'setting')).code).toBe(2);
});

test.each(['stats', 'dump'])('%s on a folder that does not exist says so and creates nothing', async (command) => {
  // Two missing levels, so the empty listing at the end shows that not even the parent was
  // created.
  const missing = join(dir, 'no', 'such');
  const stderr: string[] = [];
  // Calls `main` directly because the `box` helper always passes the existing `dir`.
  const code = await main([command, missing, 'setting'], { out: () => undefined, err: (line) => stderr.push(line) });
  expect([code, stderr]).toEqual([1, [`No such folder: ${missing}`]]);
  expect(await readdir(dir)).toEqual([]);
});

test('stats and dump say on stderr where the damaged tail they cut off was kept', async () => {
  await box('put', 'setting', '"a"', '{"type":"int","value":1}');
  const good = await readFile(join(dir, 'setting.box'));
  // Three stray bytes after a sound entry stand in for a damaged tail.
  await writeFile(join(dir, 'setting.box'), Buffer.concat([good, Buffer.from([9, 9, 9])]));
  const stats = await box('stats', 'setting');
  // The file is back to its length before the damage, and the entry ahead of it is still there.
  expect(lines(stats.stdout)[0]).toMatchObject({ live: 1, fileLength: good.length });
  const [copy] = (await readdir(dir)).filter((name) => name.includes('.damaged-'));
  expect(stats.stderr).toBe(`Recovering corrupted box.\nKept the 3 damaged bytes cut from the box in ${dir}/${copy}\n`);
  // The copy holds only the bytes cut off, not the whole box.
  expect([...(await readFile(join(dir, copy)))]).toEqual([9, 9, 9]);
  // The first command already repaired the file, so the second opening has nothing to report.
  expect((await box('dump', 'setting')).stderr).toBe('');
});
