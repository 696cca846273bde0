/*
 * Runs VideoController inside a whole program that the harness starts once and each test restarts,
 * with the demo data as expected answers. Comment lookups are checked by what ends up in the store
 * and in `danmakuStatus`, episode changes also by the page's player and the newest backend player.
 * The overlap tests begin a second lookup or switch before the first has finished and expect the
 * later one to win. Tests that need a player open the video route first, because PlayerController
 * is bound there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startProgramHarness, type ProgramHarness, type ProgramSeed } from '../../../../tests/helpers/program_harness';
import { demoSeries } from '../../../demo/data';
import { episodeId } from '../../../demo/model';
import { installPlatform, type HttpRequest } from '../../../platform/platform';
import { Danmaku } from '../../bean/danmaku/danmaku_module';
import { PlayerController } from '../player/player_controller';
import { PopularController } from '../popular/popular_controller';
import { VideoController } from './video_controller';

let harness: ProgramHarness;

beforeAll(async () => {
  harness = await startProgramHarness();
});

// Undoes the platform swap of the unreachable case; done here, it happens even when that case
// fails midway.
afterEach(() => installPlatform(harness.platform));

afterAll(() => harness.close());

/** Holds the video API's answer for `token` until the returned function is called. */
function holdStreamOf(token: string): () => void {
  // Matching the body as well as the address holds one episode's request and lets the others
  // through, so two switches can finish in reverse order.
  return harness.holdAnswers(
    (request) => request.url === harness.demo.endpoints.videoApiUrl && request.body === 'd=' + token,
  );
}

async function started(seed?: ProgramSeed) {
  const runtime = await harness.restart(seed);
  return { ...runtime, video: runtime.injector.get(VideoController), popular: runtime.injector.get(PopularController) };
}

/** Every comment text in the store, by second. */
function filed(video: VideoController): [number, string[]][] {
  return [...video.danDanmakus].map(([second, list]) => [second, list.map((item) => item.message)]);
}

function served(animeId: number, episode: number): string[] {
  return harness.demo.data.comments[episodeId(animeId, episode)].map((item) => item.text);
}

/**
 * Flattened in the order in which seconds were first filed, not in time order, so comparisons with
 * `served` sort both sides.
 */
const stored = (video: VideoController) => [...video.danDanmakus.values()].flat().map((item) => item.message);

describe('VideoController.getDanDanmaku', () => {
  it('files the comments found under the title by whole second, without asking the title service', async () => {
    const { video } = await started();
    const { logs } = await harness.logsOf(() => video.getDanDanmaku(demoSeries.thirtyThree.name, 5));
    expect(stored(video).sort()).toEqual(served(demoSeries.thirtyThree.animeId, 5).sort());
    const seconds = new Map(filed(video));
    expect(seconds.get(10)).toEqual(expect.arrayContaining(['十秒整', '同一秒']));
    expect(seconds.get(10)!.indexOf('十秒整')).toBeLessThan(seconds.get(10)!.indexOf('同一秒'));
    // Times are truncated, not rounded: 59.9 would be filed under 59, and 60.0 under 60.
    expect(seconds.get(59)).toContain('一分鐘前');
    expect(seconds.get(60)).toContain('一分鐘');
    expect(logs.some((line) => line.startsWith('内部翻译结果'))).toBe(false);
    expect(logs.at(-1)).toBe('当前弹幕库 ' + video.danDanmakus.size);
  });

  it('files nothing from a lookup that a newer one has overtaken', async () => {
    const { video } = await started();
    // Not awaited, so that the next call raises the run number while this one waits. If this is
    // run 1 and the next run 2, this one finds 1 !== 2 and returns before filing.
    const overtaken = video.getDanDanmaku(demoSeries.thirtyThree.name, 5);
    video.danDanmakus = new Map();
    const latest = video.getDanDanmaku(demoSeries.thirtyThree.name, 1);
    await Promise.all([overtaken, latest]);
    expect(stored(video).sort()).toEqual(served(demoSeries.thirtyThree.animeId, 1).sort());
  });
});

describe('VideoController.danmakuStatus', () => {
  /** A platform on which every request to the comment service fails to connect. */
  function commentServiceDown(): void {
    const { platform } = harness;
    const down = (request: HttpRequest) => request.url.startsWith(harness.demo.endpoints.dandanplayApi);
    installPlatform({
      ...platform,
      http: {
        ...platform.http,
        request: async (request) =>
          down(request)
            ? { ok: false, kind: 'connectionError', message: 'connect ECONNREFUSED' }
            : platform.http.request(request),
      },
      // Called on the harness's platform, not on the spread copy, so `this` inside it is the
      // object whose `logs` the tests read.
      debugPrint: (line) => platform.debugPrint(line),
    });
  }

  it.each([
    ['finds comments', demoSeries.thirtyThree.name, false, 'found'],
    ['answers that it has none', 'A title nobody has heard of', false, 'none'],
    ['cannot be reached', demoSeries.thirtyThree.name, true, 'unreachable'],
  ])('tells the page when the comment service %s', async (_, title, down, status) => {
    const { video } = await started();
    if (down) commentServiceDown();
    const lookup = video.getDanDanmaku(title, 1);
    expect(video.danmakuStatus).toBe('loading');
    // The failure is rethrown after the status is set, so the rejection has to be consumed here
    // before the status can be checked.
    if (down) await expect(lookup).rejects.toThrow();
    else await lookup;
    expect(video.danmakuStatus).toBe(status);
  });
});

describe('VideoController episodes and speed', () => {
  // Order matters: the catalogue loads before an episode of it is opened, and the route is pushed
  // before PlayerController is asked for. The title is set by hand because `changeEpisode` uses it
  // to record progress and to look up comments.
  async function onVideoPage() {
    const runtime = await started();
    await runtime.popular.getAnimeList();
    await runtime.popular.getVideoLink(harness.categoryPage(demoSeries.thirtyThree.id), 5);
    runtime.video.title = demoSeries.thirtyThree.name;
    runtime.router.push('/video/');
    return { ...runtime, player: runtime.injector.get(PlayerController) };
  }

  it('switches to another episode: progress mark, stream, cleared figures, normal speed, a fresh player', async () => {
    const { video, popular, player } = await onVideoPage();
    video.playerSpeed = 1.5;
    video.currentPosition = 300;
    video.addDanmakus([new Danmaku(3, 'episode 5')]);
    await video.changeEpisode(2);

    expect(popular.lookupAnime(demoSeries.thirtyThree.name)?.progress).toBe(2);
    expect(video.episode).toBe(2);
    expect(video.link).toMatch(new RegExp(`/media/${demoSeries.thirtyThree.id}/2\\.mp4$`));
    expect([player.videoUrl, player.videoCookie]).toEqual([video.link, video.cookie]);
    expect([video.currentPosition, video.duration, video.playing, video.playerSpeed]).toEqual([0, 0, false, 1]);
    expect(harness.backend.players.at(-1)?.url).toBe(video.link);
    expect(player.dataStatus).toBe('loaded');
    // `changeEpisode` does not await the comment lookup, so the store may fill after it resolves.
    // Equality also shows that the comment filed at second 3 is gone.
    await vi.waitFor(() => expect(stored(video).sort()).toEqual(served(demoSeries.thirtyThree.animeId, 2).sort()));
  });

  it.each([
    [false, 1],
    [true, 1.75],
  ])('with keepPlaybackSpeed %s, plays the next episode at %s×', async (keepPlaybackSpeed, speed) => {
    const runtime = await started({ settings: { keepPlaybackSpeed } });
    await runtime.popular.getAnimeList();
    await runtime.popular.getVideoLink(harness.categoryPage(demoSeries.thirtyThree.id), 5);
    runtime.router.push('/video/');
    const { video } = runtime;
    // Set on the controller without telling the player, so the rate checked below comes from the
    // switch: 1 after a reset, or 1.75 applied after `init`.
    video.playerSpeed = 1.75;
    await video.changeEpisode(6);
    expect([video.playerSpeed, harness.backend.players.at(-1)?.rate]).toEqual([speed, speed]);
  });

  it('plays the episode chosen last when an earlier choice resolves later', async () => {
    const { video, popular, player } = await onVideoPage();
    const release = holdStreamOf(video.token[video.token.length - 2]);
    const earlier = video.changeEpisode(2);
    await video.changeEpisode(3);
    release();
    // Episode 3 has already been set up; the late answer carries an older switch number, so it
    // returns before touching the player.
    await earlier;
    expect(video.episode).toBe(3);
    expect(popular.lookupAnime(demoSeries.thirtyThree.name)?.progress).toBe(3);
    expect(video.link).toMatch(new RegExp(`/media/${demoSeries.thirtyThree.id}/3\\.mp4$`));
    expect([player.videoUrl, player.mediaPlayer]).toEqual([video.link, harness.backend.players.at(-1)]);
    expect(harness.backend.players.at(-1)?.url).toBe(video.link);
  });

  it('stops before anything changes when the episode has no token', async () => {
    const { video } = await onVideoPage();
    // With 33 tokens the index is 33 - 34 = -1, which reads undefined and throws before a stream
    // is asked for.
    await expect(video.changeEpisode(34)).rejects.toThrow('No episode 34');
    expect(video.episode).toBe(5);
  });

  it('records a speed set before any player exists and logs why it could not be applied', async () => {
    const { video } = await started();
    await video.setPlaybackSpeed(1.5);
    expect(video.playerSpeed).toBe(1.5);
    // The player is asked for in a promise chain that `setPlaybackSpeed` does not await, so the
    // log line may come later. No route was pushed, so the asking itself fails.
    await vi.waitFor(() =>
      expect(harness.platform.logs.at(-1)).toBe('PlayerController is not bound by any started module'),
    );
  });
});
