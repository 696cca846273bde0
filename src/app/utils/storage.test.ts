// GStorage over real files. GStorage is a one-shot singleton, so each start is a fresh module graph.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { NodePlatform } from '../../platform/node';
import type { Endpoints } from '../../platform/platform';
import type * as StorageModule from './storage';
import { endpointsAt } from '../../../tests/helpers/local_http_server';

const site = 'http://site.invalid';
const endpoints: Endpoints = endpointsAt(site);

let supportDir: string;
let boxes: string;
/**
 * Filled by `start`, so that platforms are closed even when a test fails halfway.
 */
const platforms: NodePlatform[] = [];

beforeEach(async () => {
  supportDir = await mkdtemp(join(tmpdir(), 'miravale-storage-'));
  boxes = join(supportDir, 'boxes');
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. A
  // platform that a test closed itself is closed a second time here.
  await Promise.all(platforms.splice(0).map((platform) => platform.close()));
});

/** A program start: fresh modules, the Node platform over `supportDir`, and GStorage (not yet initialised). */
async function start(): Promise<{ storage: typeof StorageModule; platform: NodePlatform }> {
  // GStorage keeps its boxes in static fields, so only a newly loaded module can run `init` again.
  // The reset comes before both imports: they must share one new platform module, or `init` would
  // not find the platform set here.
  vi.resetModules();
  const { useNodePlatform } = await import('../../platform/node');
  const platform = useNodePlatform({ supportDir, endpoints });
  platforms.push(platform);
  return { storage: await import('./storage'), platform };
}

/**
 * Bytes in the machine's own order; on a little-endian one 34 gives 34, 0, 0, 0.
 */
const u32 = (n: number) => [...new Uint8Array(new Uint32Array([n]).buffer)];
const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
/**
 * Builds the expected bytes of one text-keyed entry, independently of the store's own writer. The
 * leading length counts the whole frame, itself and the checksum included. `key.length` stands for
 * the byte count, so keys must be ASCII and at most 255 long.
 */
function settingFrame(key: string, type: number, payload: number[]): number[] {
  const head = [
    ...u32(4 + 2 + key.length + 1 + payload.length + 4),
    1,
    key.length,
    ...Buffer.from(key),
    type,
    ...payload,
  ];
  // The checksum covers all bytes before it, the length field too.
  return [...head, ...u32(zlibCrc32(Uint8Array.from(head)))];
}

test('a first start creates the eight empty box files and every key reads its default', async () => {
  const { storage, platform } = await start();
  const { GStorage } = storage;
  expect(() => GStorage.setting).toThrow('read before GStorage.init');

  await GStorage.init();
  // The directory is logged before the boxes open, the second line only once all eight have.
  expect(platform.logs).toEqual(['缓存目录为 ' + boxes, 'GStorage 初始化完成']);
  // Sorted because the directory order is not guaranteed. `localCache` is opened in mixed case but
  // its file is lower-case.
  expect((await readdir(boxes)).filter((name) => name.endsWith('.box')).sort()).toEqual([
    'anime_info_box.box',
    'covers.box',
    'downloads.box',
    'history.box',
    'localcache.box',
    'series_prefs.box',
    'setting.box',
    'sync_clock.box',
  ]);
  for (const name of [
    'anime_info_box',
    'covers',
    'downloads',
    'history',
    'localcache',
    'series_prefs',
    'setting',
    'sync_clock',
  ]) {
    // Defaults come from the key table and are not written out, so the files stay empty.
    expect((await readFile(join(boxes, `${name}.box`))).length).toBe(0);
  }
  const { settings } = GStorage;
  expect([settings.get('firstRun'), settings.get('danmakuDuration'), settings.get('themeMode')]).toEqual([
    true,
    8,
    'system',
  ]);
  expect(settings.get('displayMode')).toBeUndefined();
  expect(GStorage.proxySettings.get('systemProxyPort')).toBe('');
  expect([GStorage.listCahce.values, GStorage.history.values, GStorage.seriesPrefs.values]).toEqual([[], [], []]);
  await expect(GStorage.init()).rejects.toThrow('already run');
});

test('danmakuDuration is stored as an integer in 34 bytes, the double keys as doubles even when whole', async () => {
  const { storage } = await start();
  await storage.GStorage.init();
  await storage.GStorage.setting.put('danmakuDuration', 8);
  await storage.GStorage.setting.put('danmakuArea', 1);
  const bytes = [...(await readFile(join(boxes, 'setting.box')))];
  // Both numbers have an eight-byte float payload; only the type byte, 1 or 2, tells integer from
  // double. The length is 4 + 2 + 15 + 1 + 8 + 4 = 34.
  const duration = settingFrame('danmakuDuration', 1, f64(8));
  expect(duration).toHaveLength(34);
  expect(bytes).toEqual([...duration, ...settingFrame('danmakuArea', 2, f64(1))]);
});

test('localCache lives in localcache.box and compacts on the fifth replacing write', async () => {
  const first = await start();
  const { GStorage } = first.storage;
  await GStorage.init();
  await GStorage.localCache.put('systemProxyHost', '10.0.0.1');
  // These two writes add new keys and replace nothing, so the count of replaced entries is still 0
  // when the loop starts.
  await GStorage.localCache.put('systemProxyPort', '8080');
  const sizes: number[] = [];
  for (let i = 2; i <= 6; i++) {
    await GStorage.localCache.put('systemProxyHost', `10.0.0.${i}`);
    sizes.push((await readFile(join(boxes, 'localcache.box'))).length);
  }
  // A host frame is 38 bytes (4 + 1 + 1 + 15 + 1 + 4 + 8 + 4), a port frame 34: the fifth replacement
  // compacts to one frame per key.
  const host = 38;
  const port = 34;
  // In bytes: 110, 148, 186, 224, then 72. The fifth replacement brings the deleted entries to 5,
  // which meets the `>= 5` rule.
  expect(sizes).toEqual([2 * host + port, 3 * host + port, 4 * host + port, 5 * host + port, host + port]);

  // A second start reads the compacted file afresh, proving that the latest host survived and that
  // both keys are still there.
  const again = await start();
  await again.storage.GStorage.init();
  expect(again.storage.GStorage.localCache.get('systemProxyHost')).toBe('10.0.0.6');
  expect(again.storage.GStorage.localCache.keys).toEqual(['systemProxyHost', 'systemProxyPort']);
});

test('a box that cannot be read fails init unchanged and leaves no box open', async () => {
  await mkdir(boxes, { recursive: true });
  // A frame of 4 + 1 + 4 + 1 bytes plus a 4-byte checksum, hence 14. The checksum is right, so the
  // read gets as far as type id 34, for which no adapter is registered.
  const head = Uint8Array.from([...u32(14), 0, ...u32(0), 34]);
  await writeFile(join(boxes, 'history.box'), Uint8Array.from([...head, ...u32(zlibCrc32(head))]));

  const { storage } = await start();
  await expect(storage.GStorage.init()).rejects.toThrow(
    'Cannot read, unknown typeId: 34. Did you forget to register an adapter?',
  );
  // The getters are filled only after all boxes have opened, so even `setting`, whose file is not
  // the broken one, stays unavailable.
  expect(() => storage.GStorage.setting).toThrow();
  // A lock file left behind would mean that `init` did not close a box it had opened.
  for (const name of ['setting', 'anime_info_box', 'history'])
    expect(existsSync(join(boxes, `${name}.lock`))).toBe(false);
});

test("a series' choices are kept field by field across a restart, and a series without fields has no entry", async () => {
  const first = await start();
  await first.storage.GStorage.init();
  // Imported after `start`, so it belongs to the same module graph as this GStorage.
  const { SeriesPrefs } = await import('./series_prefs');
  const prefs = new SeriesPrefs(first.storage.GStorage.seriesPrefs);
  await prefs.set(1207, 'newEpisode', '第34集');
  await prefs.set(812, 'newEpisode', '第13集');
  // Another feature's field of the same series is kept when this one goes.
  await first.storage.GStorage.seriesPrefs.put(
    812,
    new Map<string, unknown>([...first.storage.GStorage.seriesPrefs.get(812)!, ['opening', 95]]),
  );
  // Series 1207 loses its only field and with it the entry; 812 still has `opening`.
  await prefs.remove(1207, 'newEpisode');
  await prefs.remove(812, 'newEpisode');
  // Closed before the restart, so what follows can come only from the files.
  await first.platform.close();

  const again = await start();
  await again.storage.GStorage.init();
  const reopened = new (await import('./series_prefs')).SeriesPrefs(again.storage.GStorage.seriesPrefs);
  // Asked of the raw box, where an empty map left under 1207 would still show as a key.
  expect(again.storage.GStorage.seriesPrefs.keys).toEqual([812]);
  expect(reopened.get(812, 'newEpisode')).toBeUndefined();
  expect(reopened.entries()).toEqual([[812, { opening: 95 }]]);
});
