// Benchmarks: prints figures, asserts nothing. `npm run bench`
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { AnimeHistoryAdapter, AnimeInfoAdapter } from '../src/app/bean/anime/anime_adapters';
import { AnimeHistory } from '../src/app/bean/anime/anime_history';
import { AnimeInfo } from '../src/app/bean/anime/anime_info';
import { BoxStore } from '../src/app/box_store/box_store';
import { crc32 } from '../src/app/box_store/crc32';
import { parseFrames } from '../src/app/box_store/frame';
import { AdapterRegistry } from '../src/app/box_store/record_adapter';
import { useNodePlatform } from '../src/platform/node';
import type { FilesService } from '../src/platform/platform';
import { endpointsAt } from '../tests/helpers/local_http_server';
import { shellMemory } from './shell_memory';

const CATALOGUE_ENTRIES = 5_000;
const HISTORY_ENTRIES = 2_000;

/** Median of `runs` timings of `work`, in milliseconds. */
async function median(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  // With an odd count this is the middle value: 15 runs give index 7. An even count would give the
  // upper of the two middle values.
  return times[Math.floor(runs / 2)];
}

/**
 * The adapters are registered per store, so each new store needs both before it opens either box.
 */
function newStore(files: FilesService): BoxStore {
  const store = new BoxStore(files);
  store.registerAdapter(AnimeInfoAdapter);
  store.registerAdapter(AnimeHistoryAdapter);
  return store;
}

function catalogueEntry(i: number): AnimeInfo {
  return new AnimeInfo({
    link: 1000 + i,
    name: `測試動畫第${i}號 孤獨搖滾的日常 [字幕組]`,
    episode: `第${(i % 24) + 1}集`,
    year: String(2000 + (i % 25)),
    season: ['冬季', '春季', '夏季', '秋季'][i % 4],
    subtitle: '某字幕組',
    follow: i % 7 === 0,
    progress: (i % 12) + 1,
  });
}

/**
 * Writes both boxes, then times opening them. The files stay in storage afterwards, and
 * parsingThroughput reads the catalogue box from there.
 */
async function openingTimes(files: FilesService): Promise<void> {
  const writer = newStore(files);
  const catalogue = await writer.openBox<AnimeInfo>('anime_info_box');
  await catalogue.addAll(Array.from({ length: CATALOGUE_ENTRIES }, (_, i) => catalogueEntry(i)));
  const history = await writer.openBox<AnimeHistory>('history');
  await history.addAll(
    Array.from({ length: HISTORY_ENTRIES }, (_, i) => new AnimeHistory(1000 + i, 1_700_000_000 + i, i * 3)),
  );
  // The writer's boxes are closed before the timings, because each timed run opens the same files
  // through a store of its own.
  await Promise.all([catalogue.close(), history.close()]);

  for (const [name, entries] of [
    ['anime_info_box', CATALOGUE_ENTRIES],
    ['history', HISTORY_ENTRIES],
  ] as const) {
    const size = (await files.read(`${name}.box`)).length;
    // The timed work is building the store, registering the adapters, opening the box and closing
    // it again, since the promise of close() is what median awaits.
    const ms = await median(15, async () => (await newStore(files).openBox(name)).close());
    console.log(
      `open ${name}: ${entries} entries, ${(size / 1024).toFixed(0)} KiB, ${ms.toFixed(2)} ms (median of 15)`,
    );
  }
}

/**
 * Needs openingTimes to have run on the same files, as it reads the catalogue box written there.
 */
async function parsingThroughput(files: FilesService): Promise<void> {
  const bytes = await files.read('anime_info_box.box');
  const registry = new AdapterRegistry();
  // One adapter is enough here, because the catalogue box holds only AnimeInfo records.
  registry.register(AnimeInfoAdapter);
  const repeats = 20;
  const ms = await median(5, () => {
    // Parses the same bytes 20 times per timing, which lengthens a short measurement; the callback
    // discards what it is given.
    for (let i = 0; i < repeats; i++) parseFrames(bytes, registry, false, () => {});
  });
  // Counts the bytes of all 20 passes, as ms covers them together. A file of 1,000,000 bytes makes
  // 20 MB, and 40 ms for that prints 500.0 MB/s.
  const mb = (bytes.length * repeats) / 1e6;
  console.log(`frame parsing (catalogue frames, values decoded): ${(mb / (ms / 1000)).toFixed(1)} MB/s`);
}

async function crcComparison(): Promise<void> {
  // Fills the buffer with the same scattered bytes on every run. The shift first reduces the
  // product to 32 bits and then keeps its top byte: i = 1 gives 158, i = 2 gives 60.
  const data = Uint8Array.from({ length: 16 * 1024 * 1024 }, (_, i) => (i * 2654435761) >>> 24);
  // The timings compare like with like only if both functions compute the same checksum; a
  // mismatch is printed, but the run goes on.
  if (crc32(data) !== zlibCrc32(data)) console.log('warning: the two CRC-32 results differ');
  const ours = await median(7, () => crc32(data));
  const zlib = await median(7, () => zlibCrc32(data));
  // MB here means 1e6 bytes, so 16 MiB count as 16.78 MB, and 10 ms come out as 1678 MB/s.
  const rate = (ms: number) => (data.length / 1e6 / (ms / 1000)).toFixed(0);
  console.log(
    `CRC-32 over 16 MiB: ours ${rate(ours)} MB/s, zlib.crc32 ${rate(zlib)} MB/s, ours/zlib time ratio ${(ours / zlib).toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  const supportDir = await mkdtemp(join(tmpdir(), 'miravale-bench-'));
  const site = 'http://site.invalid';
  const platform = useNodePlatform({
    supportDir,
    endpoints: endpointsAt(site),
  });
  try {
    console.log(`Node ${process.version}`);
    await openingTimes(platform.files);
    await parsingThroughput(platform.files);
    await crcComparison();
    await shellMemory();
  } finally {
    // Runs after a failed benchmark too, and closes the platform before the directory it works in
    // is deleted.
    await platform.close();
    await rm(supportDir, { recursive: true, force: true });
  }
}

await main();
