// The headless program against the demo site: the Node platform, the opened boxes, the simulated player
// backend, and a fresh start of the route modules per test.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppModule } from '../../src/app/app_module';
import type { AnimeHistory } from '../../src/app/bean/anime/anime_history';
import type { AnimeInfo } from '../../src/app/bean/anime/anime_info';
import { registerMediaPlayerBackend } from '../../src/app/pages/player/media_player';
import { SimulatedMediaPlayerBackend } from '../../src/app/pages/player/simulated_media_player';
import { startModules, type RouteRuntime } from '../../src/app/routing/runtime';
import { GStorage } from '../../src/app/utils/storage';
import { startDemo, type DemoOptions, type DemoSite } from '../../src/demo/server';
import { useDemoPlatform, type NodePlatform } from '../../src/platform/node';

export interface ProgramSeed {
  settings?: Record<string, unknown>;
  catalogue?: AnimeInfo[];
  history?: AnimeHistory[];
}

export interface ProgramHarness {
  demo: DemoSite;
  platform: NodePlatform;
  backend: SimulatedMediaPlayerBackend;
  /** Empties the boxes, stores what `seed` gives, then starts the route modules afresh (controllers included). */
  restart(seed?: ProgramSeed): Promise<RouteRuntime>;
  /** The debug lines written while `run` ran, with its result. */
  logsOf<T>(run: () => Promise<T>): Promise<{ result: T; logs: string[] }>;
  /** The series page address of a category id. */
  categoryPage(id: number): string;
  close(): Promise<void>;
}

/** One per test file: the boxes open once per process. */
export async function startProgramHarness(options: DemoOptions = {}): Promise<ProgramHarness> {
  const demo = await startDemo(options);
  const platform = useDemoPlatform(await mkdtemp(join(tmpdir(), 'miravale-program-')), demo);
  await GStorage.init();
  const backend = new SimulatedMediaPlayerBackend();
  registerMediaPlayerBackend(backend, {});
  return {
    demo,
    platform,
    backend,
    async restart({ settings = {}, catalogue = [], history = [] } = {}) {
      await Promise.all([GStorage.setting.clear(), GStorage.listCahce.clear(), GStorage.history.clear()]);
      for (const [key, value] of Object.entries(settings)) await GStorage.setting.put(key, value);
      await GStorage.listCahce.addAll(catalogue);
      await GStorage.history.addAll(history);
      backend.players.length = 0;
      return startModules(new AppModule());
    },
    async logsOf(run) {
      const from = platform.logs.length;
      const result = await run();
      return { result, logs: platform.logs.slice(from) };
    },
    categoryPage: (id) => demo.endpoints.siteRoot + '/?cat=' + id,
    async close() {
      await platform.close();
      await demo.close();
    },
  };
}
