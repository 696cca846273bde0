// The box store against real files. Fixture frames are built here by hand and checksummed with zlib's CRC-32,
// so reading them checks the file format, not our encoder against our decoder.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AnimeHistoryAdapter, AnimeInfoAdapter } from '../bean/anime/anime_adapters';
import { AnimeHistory } from '../bean/anime/anime_history';
import { AnimeInfo } from '../bean/anime/anime_info';
import { useNodePlatform, type NodePlatform } from '../../platform/node';
import type { FilesService } from '../../platform/platform';
import { BoxStore } from './box_store';
import { crc32 } from './crc32';
import { TypedValue } from './typed_value';
import { endpointsAt } from '../../../tests/helpers/local_http_server';

// ---- hand-made frames ----
const cat = (...parts: (number[] | Uint8Array)[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
/**
 * A typed array lays its bytes out in the machine's own order, so this matches the little-endian
 * file format on a little-endian machine: u32(7) gives 7, 0, 0, 0.
 */
const u32 = (n: number) => [...new Uint8Array(new Uint32Array([n]).buffer)];
const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
const utf8 = (s: string) => [...new TextEncoder().encode(s)];
/**
 * Each entry is a value as it stands in a frame: one type byte, then the payload. v.text('a') is
 * 4, 1, 0, 0, 0, 97, where the four-byte count is in UTF-8 bytes and not in characters.
 */
const v = {
  null: [0],
  // Has the same eight payload bytes as a double; only the type byte tells the two apart.
  int: (n: number) => [1, ...f64(n)],
  double: (x: number) => [2, ...f64(x)],
  bool: (b: boolean) => [3, b ? 1 : 0],
  text: (s: string) => [4, ...u32(utf8(s).length), ...utf8(s)],
};
/** A checksummed frame around `body` (key kind, key, value). */
function rawFrame(body: number[]): Uint8Array {
  // The length field counts itself, the body and the checksum. For frame(0, v.text('a')) the body
  // is 5 key bytes and 6 value bytes, so the field holds 4 + 11 + 4 = 19, the size of the whole
  // frame.
  const head = cat(u32(4 + body.length + 4), body);
  // The checksum covers the length field and the body but not its own four bytes.
  return cat(head, u32(zlibCrc32(head)));
}
/** A frame for `key`; without `value` a deletion frame. */
function frame(key: number | string, value: number[] = []): Uint8Array {
  // Key kind 0 is followed by a 32-bit integer, kind 1 by a one-byte count and the UTF-8 bytes of
  // the text. A deletion frame simply ends after the key, so frame(9) is 5 + 8 = 13 bytes long.
  const keyBytes = typeof key === 'number' ? [0, ...u32(key)] : [1, utf8(key).length, ...utf8(key)];
  return rawFrame([...keyBytes, ...value]);
}

// ---- a temporary storage directory behind the Node platform ----
let platform: NodePlatform;
let dir: string;
const file = (name: string) => join(dir, name);
const fileBytes = async (name: string) => new Uint8Array(await readFile(file(name)));

// Each test gets a fresh directory, because many of them reuse the same box name and write its
// files directly through `file`.
beforeEach(async () => {
  const supportDir = await mkdtemp(join(tmpdir(), 'miravale-box-'));
  const site = 'http://site.invalid';
  platform = useNodePlatform({
    supportDir,
    endpoints: endpointsAt(site),
  });
  dir = await platform.files.storageDir();
});
afterEach(() => platform.close());

/**
 * A new store knows none of the boxes another store has opened, so opening through it reads the
 * file again. That is how the tests below check what really reached the disk. Adapters belong to
 * one store and have to be registered anew each time.
 */
function newStore(files: FilesService = platform.files): BoxStore {
  const store = new BoxStore(files);
  store.registerAdapter(AnimeInfoAdapter);
  store.registerAdapter(AnimeHistoryAdapter);
  return store;
}

/** Files whose `n`th writeAt writes all but the last byte of its data and then fails. */
function failingNthWrite(files: FilesService, n: number): FilesService & { writes: number } {
  // The other file operations are copied over unchanged. The counter lives on the wrapper, so a
  // test can also read how many writes a call needed.
  const wrapped = {
    ...files,
    writes: 0,
    async writeAt(name: string, offset: number, data: Uint8Array) {
      if (++wrapped.writes === n) {
        // Leaves a torn write behind before failing, so the box has to remove the partial bytes
        // itself for the file to match its memory again.
        await files.writeAt(name, offset, data.subarray(0, data.length - 1));
        throw new Error('No space left on device');
      }
      return files.writeAt(name, offset, data);
    },
  };
  return wrapped;
}

test('our CRC-32 is the IEEE one of zlib', () => {
  const data = Uint8Array.from({ length: 1000 }, (_, i) => (i * 131 + 7) & 0xff);
  // The end offsets include empty input and both sides of a multiple of 8. The check after the
  // loop starts at 3, so a start other than 0 is covered too.
  for (const end of [0, 1, 7, 8, 9, 63, 1000]) expect(crc32(data, 0, end)).toBe(zlibCrc32(data.subarray(0, end)));
  expect(crc32(data, 3, 500)).toBe(zlibCrc32(data.subarray(3, 500)));
});

describe('opening', () => {
  const a = frame(0, v.text('a'));
  const b = frame('k', v.int(5));
  const c = frame(1, v.bool(true));
  const badCrc = b.slice();
  // Changes only the stored checksum, on a copy: length, key and value stay well-formed, so
  // nothing but the checksum comparison can reject this frame.
  badCrc[badCrc.length - 1] ^= 0xff;

  // `keep` is the file size expected after opening. Loading stops at the first bad frame: with the
  // wrong checksum in the middle, 19 of 19 + 20 + 15 bytes stay and the good frame `c` behind it
  // is cut off as well. The length 7 is refused although 7 bytes are there, since the length field
  // and checksum alone take 8.
  test.each([
    { name: 'an empty file', data: cat(), entries: [], keep: 0 },
    {
      name: 'good frames',
      data: cat(a, b),
      entries: [
        [0, 'a'],
        ['k', 5],
      ],
      keep: a.length + b.length,
    },
    {
      name: '3 stray bytes at the end',
      data: cat(a, b, [1, 2, 3]),
      entries: [
        [0, 'a'],
        ['k', 5],
      ],
      keep: a.length + b.length,
    },
    { name: 'a wrong checksum mid-file', data: cat(a, badCrc, c), entries: [[0, 'a']], keep: a.length },
    { name: 'a torn last frame', data: cat(a, c.subarray(0, 12)), entries: [[0, 'a']], keep: a.length },
    { name: 'a length below 8', data: cat(a, u32(7), [0, 0, 0]), entries: [[0, 'a']], keep: a.length },
  ])('$name', async ({ data, entries, keep }) => {
    await writeFile(file('fixture.box'), data);
    const box = await newStore().openBox('fixture');
    expect(box.keys.map((key) => [key, box.get(key)])).toEqual(entries);
    expect((await stat(file('fixture.box'))).size).toBe(keep);
    expect(box.fileLength).toBe(keep);
    // Recovery is logged exactly when bytes were cut, so an empty file and a file of good frames
    // must open without the message.
    expect(platform.logs.includes('Recovering corrupted box.')).toBe(keep < data.length);
  });

  test('replacements and deletions count as deleted entries; every integer key counts as seen', async () => {
    // Two of the five frames count as deleted entries: the replacement of key 1 and the deletion
    // of key 9. Key 9 is gone but still sets the highest integer key, so the next add gets 10 and
    // does not reuse it.
    const data = cat(frame(1, v.text('x')), frame(1, v.text('y')), frame(9, v.text('z')), frame(9), frame('t', v.null));
    await writeFile(file('fixture.box'), data);
    const box = await newStore().openBox('fixture');
    expect(box.keys).toEqual([1, 't']);
    // A stored null is a value of its own: 't' gives null, while the deleted key 9 falls back to
    // the default.
    expect([box.get(1), box.get('t', 'default'), box.get(9, 'default')]).toEqual(['y', null, 'default']);
    expect([box.deletedEntries, box.highestIntKey]).toEqual([2, 9]);
    expect(await box.add('next')).toBe(10);
  });

  // These frames carry correct checksums, so they are not treated as a damaged tail to cut off.
  // The error comes out of loading, before the store reaches its truncation, and the store unlocks
  // the box before passing it on. In the last case 0xc3 announces a two-byte character, but 0x28
  // cannot continue one.
  test.each([
    { name: 'key kind 2', data: rawFrame([2, 0, 0, 0, 0]), error: 'Unsupported key type. Frame might be corrupted.' },
    {
      name: 'type byte 34',
      data: frame(0, [34, 0]),
      error: 'Cannot read, unknown typeId: 34. Did you forget to register an adapter?',
    },
    { name: 'a text longer than its frame', data: frame(0, [4, ...u32(50), 65]), error: 'Not enough bytes available.' },
    {
      name: 'invalid UTF-8',
      data: frame(0, [4, ...u32(2), 0xc3, 0x28]),
      error: 'Invalid UTF-8 text. Frame might be corrupted.',
    },
  ])('$name fails the opening, leaves the file and releases the lock', async ({ data, error }) => {
    await writeFile(file('fixture.box'), data);
    await expect(newStore().openBox('fixture')).rejects.toThrow(error);
    expect(await fileBytes('fixture.box')).toEqual(data);
    expect(existsSync(file('fixture.lock'))).toBe(false);
  });

  test('a compaction file without a data file becomes the data file', async () => {
    // With no data file present, this is the only copy of the entries, so the store renames it
    // instead of creating an empty data file.
    await writeFile(file('fixture.boxc'), frame(0, v.text('compacted')));
    const box = await newStore().openBox('Fixture');
    expect(box.values).toEqual(['compacted']);
    expect(platform.logs).toContain('Restoring compacted file.');
    expect(existsSync(file('fixture.boxc'))).toBe(false);
  });

  test('a compaction file beside the data file was cut short and is deleted', async () => {
    await writeFile(file('fixture.box'), frame(0, v.text('data')));
    // Holds a different value for the same key, so the result shows which of the two files was
    // read.
    await writeFile(file('fixture.boxc'), frame(0, v.text('half')));
    const box = await newStore().openBox('fixture');
    expect(box.values).toEqual(['data']);
    expect(existsSync(file('fixture.boxc'))).toBe(false);
  });

  test('a second opening returns the same box; names are lower-cased for their files', async () => {
    const store = newStore();
    // Both calls are made before either opening finishes. The store records the pending promise at
    // once under the lower-cased name, so the second call finds it and does not open the files
    // again.
    const [first, second] = await Promise.all([store.openBox('localCache'), store.openBox('localcache')]);
    expect(first).toBe(second);
    expect(existsSync(file('localcache.box'))).toBe(true);
    expect(existsSync(file('localcache.lock'))).toBe(true);
    await first.close();
    expect(existsSync(file('localcache.lock'))).toBe(false);
  });
});

describe('writing', () => {
  test('basic values are written in the documented encodings, one frame each', async () => {
    const box = await newStore().openBox('values');
    // JavaScript has one number type, so a plain 8 is stored as an int; TypedValue.double is what
    // makes a whole number like 1 travel as a double. The last key is the largest that fits the
    // 32-bit key field.
    const puts: [number | string, unknown, number[]][] = [
      ['null', null, v.null],
      ['int', 8, v.int(8)],
      ['double', 2.5, v.double(2.5)],
      ['wholeDouble', TypedValue.double(1), v.double(1)],
      ['bool', true, v.bool(true)],
      [0xffffffff, 'héllo 😀', v.text('héllo 😀')],
    ];
    for (const [key, value] of puts) await box.put(key, value);
    expect(await fileBytes('values.box')).toEqual(cat(...puts.map(([key, , payload]) => frame(key, payload))));
    expect(box.get('wholeDouble')).toBe(1);
  });

  // `plain` is given where the value read back differs from the one put: a typed list returns as
  // an ordinary array unless the box is opened with keepTypes.
  test.each([
    { value: new Uint8Array([1, 2, 255]), typed: TypedValue.bytes(new Uint8Array([1, 2, 255])) },
    { value: TypedValue.intList([1, -2]), typed: TypedValue.intList([1, -2]), plain: [1, -2] },
    { value: TypedValue.doubleList([1, 0.5]), typed: TypedValue.doubleList([1, 0.5]), plain: [1, 0.5] },
    { value: TypedValue.boolList([true, false]), typed: TypedValue.boolList([true, false]), plain: [true, false] },
    { value: TypedValue.textList(['a', '']), typed: TypedValue.textList(['a', '']), plain: ['a', ''] },
    {
      value: [1, 'a', null, 1.5],
      typed: TypedValue.list([TypedValue.int(1), TypedValue.text('a'), TypedValue.null(), TypedValue.double(1.5)]),
    },
    {
      value: new Map<unknown, unknown>([['k', [true]]]),
      typed: TypedValue.map([[TypedValue.text('k'), TypedValue.list([TypedValue.bool(true)])]]),
    },
  ])('$typed.type survives a reopening, plain and typed', async ({ value, typed, plain }) => {
    const box = await newStore().openBox('values');
    await box.put('v', value);
    await box.close();
    const plainBox = await newStore().openBox('values');
    expect(plainBox.get('v')).toEqual(plain ?? value);
    await plainBox.close();
    // Options count only for a store's first opening of a box, hence another new store after the
    // close.
    expect((await newStore().openBox('values', { keepTypes: true })).get('v')).toEqual(typed);
  });

  test('keys read back with integer keys ascending, then text keys by UTF-16 code units', async () => {
    const box = await newStore().openBox('order');
    for (const key of ['b', 10, '\uffff', 'a', 2, '😀', 'Z']) await box.put(key, String(key));
    const expected = [2, 10, 'Z', 'a', 'b', '😀', '\uffff'];
    expect(box.keys).toEqual(expected);
    expect(box.values).toEqual(expected.map(String));
    await box.close();
    expect((await newStore().openBox('order')).keys).toEqual(expected);
  });

  test('refused values change nothing', async () => {
    const box = await newStore().openBox('refused');
    await expect(box.put('x', { plain: 'object' })).rejects.toThrow(
      'Cannot write, unknown type: Object. Did you forget to register an adapter?',
    );
    // 256 bytes is one more than the one-byte key length can express.
    await expect(box.put('k'.repeat(256), 1)).rejects.toThrow('at most 255 bytes');
    await expect(box.put(-1, 1)).rejects.toThrow('Keys are texts or integers');
    await expect(box.put('x', undefined)).rejects.toThrow('unknown type: undefined');
    // The first element could be written on its own; one refused value has to reject the whole
    // batch, leaving no key assigned and no byte written.
    await expect(box.addAll([1, new Date()])).rejects.toThrow('unknown type: Date');
    expect([box.length, box.highestIntKey, box.fileLength]).toEqual([0, -1, 0]);
  });

  test('addAll writes one batch; a failed write leaves memory and file as before the call', async () => {
    const files = failingNthWrite(platform.files, 2);
    const box = await newStore(files).openBox('batch');
    expect(await box.addAll(['a', 'b', 'c'])).toEqual([0, 1, 2]);
    expect(files.writes).toBe(1);
    const before = await fileBytes('batch.box');

    // Memory changes as soon as the call is made, before the write ends, so 'd' and 'e' are
    // visible at first and must be taken out again when the write fails.
    const failing = box.addAll(['d', 'e']);
    expect(box.values).toEqual(['a', 'b', 'c', 'd', 'e']);
    await expect(failing).rejects.toThrow('No space left on device');
    expect(box.values).toEqual(['a', 'b', 'c']);
    expect(box.highestIntKey).toBe(2);
    // The frame of "d" reached the file whole: left there, it would come back at the next opening.
    expect(await fileBytes('batch.box')).toEqual(before);
    // The rollback also resets the highest integer key, so 3, briefly taken by 'd', is handed out
    // again.
    expect(await box.add('f')).toBe(3);
  });

  test('a failed write is undone while later writes of the same box keep their effect', async () => {
    const files = failingNthWrite(platform.files, 2);
    const box = await newStore(files).openBox('interleaved');
    await box.put('a', 'first');
    // The calls from here to the delete are made without waiting, so the later two are already
    // requested when this one fails. Undoing it must not bring back 'first', because the delete of
    // 'a' still has to win.
    const failing = box.put('a', 'second');
    const replacedAgain = box.put('b', 'kept');
    const deleted = box.delete('a');
    await expect(failing).rejects.toThrow('No space left on device');
    await Promise.all([replacedAgain, deleted]);
    expect(box.keys).toEqual(['b']);
    await box.close();
    const reopened = await newStore().openBox('interleaved');
    expect(reopened.keys.map((key) => [key, reopened.get(key)])).toEqual([['b', 'kept']]);
    // A torn frame left between the good ones would make the reopening cut off what follows; the
    // missing message shows that the file was repaired before the later frames were written.
    expect(platform.logs).not.toContain('Recovering corrupted box.');
  });

  test('clear empties the file once it runs, and the next add gets key 0', async () => {
    const box = await newStore().openBox('cleared');
    await box.addAll(['a', 'b', 'c']);
    const clearing = box.clear();
    // Unlike a put, a clear does not show in memory at the moment of the call; the entries stay
    // readable until it runs.
    expect(box.length).toBe(3);
    await clearing;
    expect([box.length, box.deletedEntries, box.highestIntKey, box.fileLength]).toEqual([0, 0, -1, 0]);
    expect((await stat(file('cleared.box'))).size).toBe(0);
    expect(await box.add('again')).toBe(0);
  });

  test('a write requested while a clear waits survives the clear in memory and in the file', async () => {
    const box = await newStore().openBox('cleared');
    await box.addAll(['a', 'b']);
    const clearing = box.clear();
    // Requested after the clear but before it has run, so the clear must remove only 'a' and 'b',
    // not everything it finds in memory by then.
    const adding = box.add('after');
    await Promise.all([clearing, adding]);
    expect(box.values).toEqual(['after']);
    await box.close();
    expect((await newStore().openBox('cleared')).values).toEqual(['after']);
  });
});

describe('compaction', () => {
  test('the default rule waits for more than 60 deleted entries and a 15% share', async () => {
    const box = await newStore().openBox('setting');
    // 61 puts to one key leave 60 replaced entries, which is not yet more than 60. Int values all
    // have the same size, so the file is exactly 61 equal frames. The next put brings the count to
    // 61 and triggers the compaction.
    for (let i = 0; i <= 60; i++) await box.put('key', i);
    expect([box.deletedEntries, box.fileLength]).toEqual([60, 61 * frame('key', v.int(0)).length]);
    await box.put('key', 'last');
    expect(box.deletedEntries).toBe(0);
    expect(await fileBytes('setting.box')).toEqual(frame('key', v.text('last')));

    const big = await newStore().openBox('big');
    await big.addAll(Array.from({ length: 500 }, (_, i) => i));
    // Passes the count but not the share: 61 replaced entries against 500 live ones is about 12%,
    // so nothing is compacted.
    for (let i = 0; i < 61; i++) await big.put(i, -i);
    expect(big.deletedEntries).toBe(61);
  });

  test('a box rule of 5 deleted entries keeps the latest frame of each key, in file order', async () => {
    const box = await newStore().openBox('localCache', { compactionRule: (_live, deleted) => deleted >= 5 });
    await box.put('systemProxyHost', 'h0');
    await box.put('systemProxyPort', '1');
    for (let i = 1; i <= 4; i++) await box.put('systemProxyHost', `h${i}`);
    expect(box.deletedEntries).toBe(4);
    await box.put('systemProxyHost', 'h5');
    // The port comes first because its only frame was written before the one for 'h5'; the
    // compaction keeps file order, not key order.
    expect(await fileBytes('localcache.box')).toEqual(
      cat(frame('systemProxyPort', v.text('1')), frame('systemProxyHost', v.text('h5'))),
    );
    // Appends after the compaction, which moved the remaining frames: the new frame must land
    // behind them at the file's new end.
    await box.put('systemProxyPort', '2');
    await box.close();
    const reopened = await newStore().openBox('localCache');
    expect(reopened.values).toEqual(['h5', '2']);
  });
});

describe('records', () => {
  test('AnimeInfo: absent fields are written as placeholders and every field reads back present', async () => {
    const box = await newStore().openBox<AnimeInfo>('anime_info_box');
    await box.add(new AnimeInfo({ name: '孤獨搖滾', follow: true, progress: 3 }));
    const emptyText = u32(0);
    // Record fields follow the type byte 32 in a fixed order without type bytes of their own,
    // hence the slice(1) on the text. The absent link is written as 19951 and the four absent
    // texts as zero-length ones, so the reopened record has them present.
    const payload = [
      32,
      ...f64(19951),
      ...v.text('孤獨搖滾').slice(1),
      ...emptyText,
      ...emptyText,
      ...emptyText,
      ...emptyText,
    ];
    expect(await fileBytes('anime_info_box.box')).toEqual(frame(0, [...payload, 1, ...f64(3)]));
    await box.close();
    const [info] = (await newStore().openBox<AnimeInfo>('anime_info_box')).values;
    expect(info).toEqual(
      new AnimeInfo({
        link: 19951,
        name: '孤獨搖滾',
        episode: '',
        year: '',
        season: '',
        subtitle: '',
        follow: true,
        progress: 3,
      }),
    );
  });

  test('AnimeHistory: a frame with only link and time reads back with offset absent', async () => {
    // Nothing in the frame marks the offset as missing; only the size differs, with 16 bytes after
    // the type byte in the first frame and 24 in the second.
    await writeFile(
      file('history.box'),
      cat(frame(0, [33, ...f64(812), ...f64(1700000000)]), frame(1, [33, ...f64(813), ...f64(1700000100), ...f64(95)])),
    );
    const box = await newStore().openBox<AnimeHistory>('history');
    expect(box.values).toEqual([new AnimeHistory(812, 1700000000, null), new AnimeHistory(813, 1700000100, 95)]);
  });

  test('a record lives under one key of one box until it is replaced, deleted or cleared', async () => {
    const store = newStore();
    const catalogue = await store.openBox<AnimeInfo>('anime_info_box');
    const other = await store.openBox<AnimeInfo>('other');
    const info = new AnimeInfo({ link: 1 });
    await catalogue.put(0, info);
    // Putting a record again under the key it already has is allowed; a second key, or a second
    // box of the same store, is refused.
    await catalogue.put(0, info);
    await expect(catalogue.put(1, info)).rejects.toThrow('already stored in box "anime_info_box" under key 0');
    await expect(other.add(info)).rejects.toThrow('already stored');
    const twin = new AnimeInfo();
    await expect(other.addAll([twin, twin])).rejects.toThrow('cannot be stored under two keys');
    expect(other.length).toBe(0);

    // Taken before the clear, so it still holds the record object itself. The clear gives up the
    // record's home, and the same object can then be stored again, under key 0 since numbering
    // restarts.
    const list = catalogue.values;
    await catalogue.clear();
    expect(await catalogue.addAll(list)).toEqual([0]);
    // Deleting frees the record as well, which lets the other box accept the object it refused
    // above.
    await catalogue.delete(0);
    await other.add(info);
    expect(other.values).toEqual([info]);
  });
});
