// The headless program against the demo site: the Node platform, the opened boxes, the simulated player
// backend, and a fresh start of the route modules per test; and the demo platform alone for a block of tests.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { AppModule } from '../../src/app/app_module';
import type { AnimeHistory } from '../../src/app/bean/anime/anime_history';
import type { AnimeInfo } from '../../src/app/bean/anime/anime_info';
import { registerMediaPlayerBackend } from '../../src/app/pages/player/media_player';
import { SimulatedMediaPlayerBackend } from '../../src/app/pages/player/simulated_media_player';
import { startModules, type RouteRuntime } from '../../src/app/routing/runtime';
import { GStorage } from '../../src/app/utils/storage';
import { startDemo, type DemoOptions, type DemoSite } from '../../src/demo/server';
import { useDemoPlatform, type NodePlatform } from '../../src/platform/node';
import {
  installPlatform,
  platform as installedPlatform,
  type HttpRequest,
  type Platform,
} from '../../src/platform/platform';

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
  /**
   * Installs a copy of the platform that holds every answer to a request `matches` picks until the returned
   * function is called (the platform stays otherwise real); `installPlatform(harness.platform)` undoes it.
   */
  holdAnswers(matches: (request: HttpRequest) => boolean): () => void;
  /** The debug lines written while `run` ran, with its result. */
  logsOf<T>(run: () => Promise<T>): Promise<{ result: T; logs: string[] }>;
  /** The series page address of a category id. */
  categoryPage(id: number): string;
  close(): Promise<void>;
}

/** The demo site and the Node platform installed on it, in a fresh support directory. */
async function startDemoPlatform(options: DemoOptions = {}): Promise<{ demo: DemoSite; platform: NodePlatform }> {
  const demo = await startDemo(options);
  return { demo, platform: useDemoPlatform(await mkdtemp(join(tmpdir(), 'miravale-program-')), demo) };
}

/**
 * For the enclosing describe block: the Node platform on the demo site in place of the installed one, which is
 * put back afterwards (the boxes stay those opened before).
 */
export function onDemoPlatform(): { readonly demo: DemoSite } {
  let previous: Platform | undefined;
  let started: Awaited<ReturnType<typeof startDemoPlatform>> | undefined;
  beforeAll(async () => {
    previous = installedPlatform();
    started = await startDemoPlatform();
  });
  afterAll(async () => {
    if (previous) installPlatform(previous);
    await started?.platform.close();
    await started?.demo.close();
  });
  return {
    get demo() {
      if (!started) throw new Error('The demo site starts before the first test of the block');
      return started.demo;
    },
  };
}

/** One per test file: the boxes open once per process. */
export async function startProgramHarness(options: DemoOptions = {}): Promise<ProgramHarness> {
  const { demo, platform } = await startDemoPlatform(options);
  await GStorage.init();
  const backend = new SimulatedMediaPlayerBackend();
  registerMediaPlayerBackend(backend, {});
  return {
    demo,
    platform,
    backend,
    async restart({ settings = {}, catalogue = [], history = [] } = {}) {
      await Promise.all([
        GStorage.setting.clear(),
        GStorage.listCahce.clear(),
        GStorage.history.clear(),
        GStorage.seriesPrefs.clear(),
        GStorage.syncClock.clear(),
      ]);
      for (const [key, value] of Object.entries(settings)) await GStorage.setting.put(key, value);
      await GStorage.listCahce.addAll(catalogue);
      await GStorage.history.addAll(history);
      backend.players.length = 0;
      return startModules(new AppModule());
    },
    holdAnswers(matches) {
      let release!: () => void;
      const released = new Promise<void>((done) => (release = done));
      const http = {
        ...platform.http,
        async request(request: HttpRequest) {
          const result = await platform.http.request(request);
          if (matches(request)) await released;
          return result;
        },
      };
      installPlatform({ ...platform, http, debugPrint: (line) => platform.debugPrint(line) });
      return release;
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
