// Boxes over a fresh temporary storage directory, for the store's fault tests.
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AnimeHistoryAdapter, AnimeInfoAdapter } from '../../src/app/bean/anime/anime_adapters';
import { BoxStore } from '../../src/app/box_store/box_store';
import { useNodePlatform, type NodePlatform } from '../../src/platform/node';
import type { FilesService } from '../../src/platform/platform';
import { endpointsAt } from './local_http_server';

/**
 * Memory-backed where the system has it: these tests open thousands of damaged files, and each recovery syncs
 * twice, which on a disk costs milliseconds and checks nothing more (a killed process loses no cached writes).
 */
const FAST_TMP = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();

export async function tempBoxPlatform(): Promise<{ platform: NodePlatform; dir: string }> {
  const supportDir = await mkdtemp(join(FAST_TMP, 'miravale-box-'));
  const platform = useNodePlatform({ supportDir, endpoints: endpointsAt('http://site.invalid') });
  return { platform, dir: await platform.files.storageDir() };
}

export function newStore(files: FilesService): BoxStore {
  const store = new BoxStore(files);
  store.registerAdapter(AnimeInfoAdapter);
  store.registerAdapter(AnimeHistoryAdapter);
  return store;
}

export { seededRandom } from './seeded_random';

/** Every key with its value, in the box's key order. */
export function entriesOf(box: { keys: (number | string)[]; get(key: number | string): unknown }) {
  return box.keys.map((key) => [key, box.get(key)]);
}
