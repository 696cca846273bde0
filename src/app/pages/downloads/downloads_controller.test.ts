// The viewer's downloads on the demo site with the shell's real downloads service: an episode with its
// comments, played offline with the site unreachable, taken up again when the program starts anew, and
// refused past the size cap.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness } from '../../../../tests/helpers/program_harness';
import { demoSeries } from '../../../demo/data';
import { installPlatform, type HttpResult } from '../../../platform/platform';
import { VideoRequest } from '../../request/video';
import { GStorage } from '../../utils/storage';
import { registerMediaPlayerBackend } from '../player/media_player';
import { PlayerController, streamHeaders } from '../player/player_controller';
import { SimulatedMediaPlayerBackend } from '../player/simulated_media_player';
import { PopularController } from '../popular/popular_controller';
import { VideoController } from '../video/video_controller';
import { episodeId } from '../../../demo/model';
import { downloadId, encodeRecord } from './download_record';
import { DownloadsController } from './downloads_controller';
import { AnimeInfo } from '../../bean/anime/anime_info';
import { textsEn } from '../../i18n/texts_en';
import { DialogService } from '../../ui/dialog_service';
import { NewEpisodes } from '../follow/new_episodes';
import { HistoryController } from '../history/history_controller';
import { openAnime, type TitleOpening } from '../title_opening';

/**
 * One harness serves all the tests. Box entries outlive a `restart()`, which the test of the
 * unsettled download depends on.
 */
let harness: ProgramHarness;
beforeAll(async () => {
  harness = await startProgramHarness();
});
// A test may replace the installed platform to cut the network. Putting the harness's own back
// here keeps the next test from starting offline.
afterEach(() => installPlatform(harness.platform));
afterAll(() => harness.close());

const series = demoSeries.thirtyThree;

/**
 * Starts the program anew and loads the series, after which the tests read its episode tokens from
 * `video.token`. Title and link are set by hand because no card is opened here.
 */
async function opened() {
  const runtime = await harness.restart();
  const video = runtime.injector.get(VideoController);
  await runtime.injector.get(PopularController).getVideoLink(harness.categoryPage(series.id));
  video.title = series.name;
  video.animeLink = series.id;
  return { runtime, video, downloads: runtime.injector.get(DownloadsController) };
}

/**
 * Polls by refreshing the controller itself, up to 500 times with 20 ms between, so it waits at
 * least 10 seconds before giving up. Running out of turns does not throw; the expectation after
 * the loop then fails and shows the state the record was left in.
 */
async function finished(downloads: DownloadsController, episode: number) {
  for (let i = 0; i < 500 && !downloads.isDownloaded(series.id, episode); i++) {
    await downloads.refresh();
    await new Promise((wake) => setTimeout(wake, 20));
  }
  expect(downloads.itemFor(series.id, episode)?.record).toMatchObject({ state: 'done', title: series.name, episode });
}

/** Every outgoing request of the program fails, as with the network cut; the shell's own routes still answer. */
function cutTheNetwork(): void {
  // The failure is a returned result, not a rejection, so callers take their ordinary path for a
  // failed request. Only `http.request` is replaced; the downloads service is carried over by the
  // spread.
  const offline: HttpResult = { ok: false, kind: 'connectionError', message: 'Network is unreachable' };
  installPlatform({ ...harness.platform, http: { ...harness.platform.http, request: async () => offline } });
}

describe('DownloadsController', () => {
  it('downloads an episode with its comments and plays the copy with the network cut', async () => {
    const { video, downloads, runtime } = await opened();
    const refusal = await downloads.download({
      animeLink: series.id,
      title: series.name,
      episode: 2,
      tokens: video.token,
    });
    // Undefined means the download was accepted, not that it is complete, hence the wait that
    // follows.
    expect(refusal).toBeUndefined();
    await finished(downloads, 2);
    expect(GStorage.downloads.get(downloadId(series.id, 2))).toBeInstanceOf(Map);

    // The cut comes only after the copy has settled, so whatever plays from here on cannot have
    // come from the site.
    cutTheNetwork();
    // The browser's player opens the shell's own address itself, not through the outgoing requests.
    const opens: number[] = [];
    // This backend really fetches the address it is given and keeps the status, so the test sees
    // what a browser's player would get from the shell.
    const direct = new SimulatedMediaPlayerBackend({
      open: async (url) => void opens.push((await fetch(url, { headers: { range: 'bytes=0-99' } })).status),
    });
    registerMediaPlayerBackend(direct, {});
    try {
      runtime.router.push('/video/');
      await video.changeEpisode(2);
    } finally {
      // The registration outlives the test, so the harness's backend is put back even when the
      // switch throws.
      registerMediaPlayerBackend(harness.backend, {});
    }
    expect(runtime.injector.get(PlayerController).videoUrl).toBe(video.link);
    expect(video.link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/stream\/[\w-]+\/video\.mp4$/);
    // A single open, answered with 206 Partial Content: the shell honours the range request that
    // seeking in a video needs.
    expect(opens).toEqual([206]);
    // The switch files the saved comments on its own.
    for (let i = 0; i < 100 && video.danDanmakus.size === 0; i++) await new Promise((wake) => setTimeout(wake, 10));
    // The comments are grouped in a map, so their order may differ from the site's. Both sides are
    // sorted and only the texts are compared.
    const texts = [...video.danDanmakus.values()].flat().map((comment) => comment.message);
    expect(texts.sort()).toEqual(harness.demo.data.comments[episodeId(series.animeId, 2)].map((c) => c.text).sort());
  });

  it('opens a downloaded episode from its card with the network cut, at the stored position', async () => {
    const { video, downloads, runtime } = await opened();
    await downloads.download({ animeLink: series.id, title: series.name, episode: 5, tokens: video.token });
    await finished(downloads, 5);
    // The card's progress equals the downloaded episode. That makes it the one last watched, so
    // the position of 42 stored below applies to it.
    const card = new AnimeInfo({ link: series.id, name: series.name, progress: 5, follow: true });
    await runtime.injector.get(HistoryController).updateHistory(series.id, 42);

    cutTheNetwork();
    const pushed: string[] = [];
    // The parts are the running program's own, except for a fresh dialog service and a router that
    // notes each path before passing it on.
    const opening: TitleOpening = {
      popular: runtime.injector.get(PopularController),
      video,
      history: runtime.injector.get(HistoryController),
      newEpisodes: runtime.injector.get(NewEpisodes),
      dialogs: new DialogService(),
      router: { push: (path) => (pushed.push(path), runtime.router.push(path)) },
      texts: textsEn.toast,
      downloads,
    };
    await openAnime(opening, card);
    expect(pushed).toEqual(['/video/']);
    expect(video).toMatchObject({ episode: 5, offset: 42, follow: true, animeLink: series.id, cookie: '' });
    expect(video.link).toMatch(/\/stream\/[\w-]+\/video\.mp4$/);
    // The record keeps the tokens of the whole series, not just of its own episode, so the episode
    // list has its full length offline.
    expect(video.token).toHaveLength(series.episodes);
  });

  it('takes up a download left unsettled when the program starts again', async () => {
    const { video } = await opened();
    // Tokens run from the last episode to the first, so episode n sits at `length - n`; with 12
    // tokens, episode 3 is at index 9.
    const { link, cookie } = await VideoRequest.getVideoLink(video.token[video.token.length - 3]);
    // This is what a program stopped midway leaves behind: state `active` and no bytes yet. The
    // address and cookie are freshly resolved so that the copy can really be made.
    const record = {
      id: downloadId(series.id, 3),
      animeLink: series.id,
      title: series.name,
      episode: 3,
      tokens: video.token,
      url: link,
      cookie,
      requestedAt: 1,
      state: 'active' as const,
      bytes: 0,
    };
    // The entry must be in the box before the restart, so that the new controller finds it.
    // Nothing in this test calls `download`.
    await GStorage.downloads.put(record.id, encodeRecord(record));
    const again = (await harness.restart()).injector.get(DownloadsController);
    await finished(again, 3);
  });

  it('refuses a download once the others have reached the size cap, saying so', async () => {
    const { video } = await opened();
    // Built by hand to set the cap to one byte, which other downloads reach as soon as they hold
    // anything.
    const downloads = new DownloadsController({
      box: GStorage.downloads,
      service: harness.platform.downloads,
      resolve: (token) => VideoRequest.getVideoLink(token),
      headers: streamHeaders,
      comments: async () => [],
      capBytes: () => 1,
    });
    const refusal = await downloads.download({
      animeLink: series.id,
      title: series.name,
      episode: 4,
      tokens: video.token,
    });
    expect(refusal).toBe('sizeCap');
    // A refusal for size leaves no record, so no row appears for an episode that was never
    // accepted.
    expect(downloads.itemFor(series.id, 4)).toBeUndefined();
  });

  it('says refused only when the shell refused the address, and asks again when the call did not get through', async () => {
    const { video } = await opened();
    let unreachable = 1;
    const service = {
      ...harness.platform.downloads,
      // The counter is compared before it is lowered: the first call sees 1 and rejects as `fetch`
      // does when it cannot connect, the second sees 0 and goes through to the real service.
      start: (source: Parameters<typeof harness.platform.downloads.start>[0]) =>
        unreachable-- > 0 ? Promise.reject(new TypeError('Failed to fetch')) : harness.platform.downloads.start(source),
    };
    const parts = {
      box: GStorage.downloads,
      service,
      resolve: (token: string) => VideoRequest.getVideoLink(token),
      headers: streamHeaders,
      comments: async () => [],
      capBytes: () => 0,
    };
    const downloads = new DownloadsController(parts);
    const episode = { animeLink: series.id, title: series.name, episode: 5, tokens: video.token };
    expect(await downloads.download(episode)).toBeUndefined();
    // A call that did not get through settles nothing. The record stays active, and the refreshes
    // in `finished` give it the chance to be asked for again.
    expect(downloads.itemFor(series.id, 5)?.record.state).toBe('active');
    await finished(downloads, 5);

    const refusing = new DownloadsController({
      ...parts,
      // Resolving succeeds here, so the refusal can only come from the shell when it is handed
      // this address.
      resolve: async () => ({ link: 'http://127.0.0.1:9/episode.mp4', cookie: '' }),
    });
    // The shell's refusal is not returned as the size cap is. It lands on the record, which is
    // kept as failed with its problem.
    expect(await refusing.download({ ...episode, episode: 6 })).toBeUndefined();
    expect(refusing.itemFor(series.id, 6)?.record).toMatchObject({ state: 'failed', problem: 'refused' });
  });
});
