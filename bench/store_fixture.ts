// What the store benchmarks share: a catalogue of the program's own record shape, and stores over a
// temporary storage directory.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AnimeHistoryAdapter, AnimeInfoAdapter } from '../src/app/bean/anime/anime_adapters';
import { AnimeInfo } from '../src/app/bean/anime/anime_info';
import { BoxStore } from '../src/app/box_store/box_store';
import { useNodePlatform, type NodePlatform } from '../src/platform/node';
import type { FilesService } from '../src/platform/platform';
import { endpointsAt } from '../tests/helpers/local_http_server';

export const CATALOGUE_ENTRIES = 5_000;

export function catalogueEntry(i: number): AnimeInfo {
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

export function catalogue(): AnimeInfo[] {
  return Array.from({ length: CATALOGUE_ENTRIES }, (_, i) => catalogueEntry(i));
}

export function newStore(files: FilesService): BoxStore {
  const store = new BoxStore(files);
  store.registerAdapter(AnimeInfoAdapter);
  store.registerAdapter(AnimeHistoryAdapter);
  return store;
}

/** Runs `work` with the Node platform over a fresh support directory, removed afterwards. */
export async function withTempPlatform(work: (platform: NodePlatform, supportDir: string) => Promise<void>) {
  const supportDir = await mkdtemp(join(tmpdir(), 'miravale-bench-'));
  const platform = useNodePlatform({ supportDir, endpoints: endpointsAt('http://site.invalid') });
  try {
    await work(platform, supportDir);
  } finally {
    await platform.close();
    await rm(supportDir, { recursive: true, force: true });
  }
}

/** The bytes of a catalogue box of `entries`, as the store writes them. */
export async function catalogueBoxBytes(platform: NodePlatform): Promise<Uint8Array> {
  const box = await newStore(platform.files).openBox<AnimeInfo>('anime_info_box');
  await box.addAll(catalogue());
  await box.close();
  return platform.files.read('anime_info_box.box');
}
