// From the top: the modules start, the catalogue arrives from the demo site, a series' fifth episode is
// opened the way a card tap and the video page open it, and its comments are filed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness } from '../../tests/helpers/program_harness';
import { demoSeries } from '../demo/data';
import { episodeId } from '../demo/model';
import { PlayerController } from './pages/player/player_controller';
import { PopularController } from './pages/popular/popular_controller';
import { VideoController } from './pages/video/video_controller';

let harness: ProgramHarness;

beforeAll(async () => {
  harness = await startProgramHarness();
});

afterAll(() => harness.close());

it('opens episode 5 of the 33-episode series with its stream, headers and comments', async () => {
  const { injector, router } = await harness.restart();
  router.navigate('/tab/popular/');
  const popular = injector.get(PopularController);
  const video = injector.get(VideoController);
  const series = demoSeries.thirtyThree;

  // The list has to be loaded before the lookup below, whose result is used without a check for
  // undefined.
  await popular.getAnimeList();
  const entry = popular.lookupAnime(series.name)!;
  expect(entry.link).toBe(series.id);

  // The results of this call are read from the video controller afterwards, not from a return
  // value.
  await popular.getVideoLink(harness.categoryPage(entry.link!), 5);
  await popular.getPageTitle(entry.name!);
  // The expected length equals the series' number of episodes.
  expect(video.token).toHaveLength(33);
  expect(video.episode).toBe(5);
  expect(video.link).toMatch(new RegExp(`^https://[^/]+/media/${series.id}/5\\.mp4$`));
  expect(video.cookie).toMatch(/^e=[^;]+; p=[^;]+; h=[^;]+/);

  router.push('/video/');
  const player = injector.get(PlayerController);
  // The address and cookie must be set before init, since the checks below expect the backend
  // player to have been opened with exactly these values.
  player.videoUrl = video.link;
  player.videoCookie = video.cookie;
  await player.init(video.offset);
  expect(player.dataStatus).toBe('loaded');
  const [opened] = harness.backend.players;
  expect(opened.url).toBe(video.link);
  expect(opened.headers).toEqual({
    'user-agent': expect.stringMatching(/^Mozilla\/5\.0 /),
    referer: harness.demo.endpoints.siteRoot,
    Cookie: video.cookie,
  });

  // Starting from an empty map makes the count below cover only the comments filed by this call.
  video.danDanmakus = new Map();
  await video.getDanDanmaku(video.title, video.episode);
  const served = harness.demo.data.comments[episodeId(series.animeId, 5)];
  // Flattens the map into pairs of its key and a comment's time, so that the total can be held
  // against the served list and each comment against the key it lies under.
  const filed = [...video.danDanmakus].flatMap(([second, list]) => list.map((item) => [second, item.time]));
  expect(filed).toHaveLength(served.length);
  // Times are cut, not rounded: a comment at 10.7 seconds belongs under 10.
  for (const [second, time] of filed) expect(second).toBe(Math.trunc(time));
  // Both texts must lie under second 10; others may be there too.
  expect(video.danDanmakus.get(10)?.map((item) => item.message)).toEqual(expect.arrayContaining(['十秒整', '同一秒']));
});
