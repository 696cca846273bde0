/*
 * Runs the catalogue controller inside a whole program started by the harness, against a demo site
 * whose catalogue the tests can swap. Most tests seed a stored catalogue through started, act on
 * the controller, then compare fullList, the shown cacheList and the stored catalogue box with
 * each other. The harness is shared by the whole run, so hooks put the demo catalogue and the
 * platform back after each test. Several checks deliberately read state between starting a call
 * and awaiting it, so the order of those lines matters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness } from '../../../../tests/helpers/program_harness';
import { demoSeries } from '../../../demo/data';
import { installPlatform } from '../../../platform/platform';
import { AnimeInfo } from '../../bean/anime/anime_info';
import { GStorage } from '../../utils/storage';
import { VideoController } from '../video/video_controller';
import { PopularController } from './popular_controller';

let harness: ProgramHarness;
/**
 * The demo catalogue as first served, kept so that tests can replace it and still get it back.
 */
let catalogue: unknown[];

beforeAll(async () => {
  harness = await startProgramHarness();
  catalogue = harness.demo.data.catalogue;
});

// Restores the reference only; a test that changed the array's rows in place would leak into the
// next one.
afterEach(() => {
  harness.demo.data.catalogue = catalogue;
});

afterEach(() => installPlatform(harness.platform));

afterAll(() => harness.close());

/** Entries of the demo catalogue, in its order (its first row is a placeholder). */
const CATALOGUE_ENTRIES = 60;

/**
 * Entry i has link 5000 + i, so a link tells its position. Each call builds new objects, so two
 * calls give equal values but not the same instances.
 */
function entries(count: number, prefix = 'Stored'): AnimeInfo[] {
  return Array.from(
    { length: count },
    (_, i) => new AnimeInfo({ link: 5000 + i, name: `${prefix} ${i}`, follow: false, progress: 1 }),
  );
}

/**
 * Both controllers come from one injector, so what getVideoLink writes is visible on the returned
 * video controller.
 */
async function started(seed?: Parameters<ProgramHarness['restart']>[0]) {
  const { injector } = await harness.restart(seed);
  return { popular: injector.get(PopularController), video: injector.get(VideoController) };
}

describe('PopularController catalogue', () => {
  it('keeps the stored first page in front during a fetch, then shows the fresh catalogue merged by title', async () => {
    // The first entry shares its title with a demo series but has another link; the second has a
    // title the demo catalogue lacks. The merge must carry over the first one's follow and
    // progress and drop the second.
    const stored = [
      new AnimeInfo({ link: 99, name: demoSeries.thirtyThree.name, follow: true, progress: 7 }),
      new AnimeInfo({ link: 98, name: 'A title the site renamed', follow: true, progress: 3 }),
    ];
    const { popular } = await started({ catalogue: stored });
    expect(popular.fullList.map((entry) => entry.name)).toEqual(stored.map((entry) => entry.name));

    // Not awaited yet: getAnimeList sets the loading flag and shows the stored page before its
    // first await, so both can be checked at once.
    const fetching = popular.getAnimeList();
    expect(popular.isLoadingMore).toBe(true);
    expect(popular.cacheList.map((entry) => entry.link)).toEqual([99, 98]);
    expect(await fetching).toBe(true);

    expect(popular.isLoadingMore).toBe(false);
    expect(popular.fullList).toHaveLength(CATALOGUE_ENTRIES);
    expect(popular.cacheList.slice()).toEqual(popular.fullList.slice(0, 20));
    const carried = popular.fullList.filter((entry) => entry.follow);
    // The link is the site's, not the stored 99, while the progress of 7 is carried over from the
    // stored entry.
    expect(carried.map((entry) => [entry.link, entry.progress])).toEqual([[demoSeries.thirtyThree.id, 7]]);
    expect(GStorage.listCahce.values).toEqual(popular.fullList);
  });

  // Each row gives the wording for the test name, the rows the site answers with, the start of the
  // expected log line and the expected loadFailure.
  it.each([
    ['brings nothing', [], '更新列表失败', 'empty'],
    [
      'brings a malformed row',
      [[12, 'Title', 3, '2024', '夏季', null]],
      'Element 2 of the catalogue row of 12',
      'malformed',
    ],
  ])('keeps a stored catalogue of 15 before and after a fetch that %s', async (_, rows, line, failure) => {
    harness.demo.data.catalogue = rows;
    const { popular } = await started({ catalogue: entries(15) });
    const { logs } = await harness.logsOf(() => popular.getAnimeList());
    expect(logs.some((logged) => logged.startsWith(line))).toBe(true);
    expect([popular.isLoadingMore, popular.loadFailure]).toEqual([false, failure]);
    // Compared by name because entries(15) builds new objects. Fifteen is below the page size of
    // 20, so the first page is the whole catalogue.
    expect(popular.cacheList.map((entry) => entry.name)).toEqual(entries(15).map((entry) => entry.name));
    expect(GStorage.listCahce.values).toEqual(popular.fullList);
    // All 15 entries are already shown, so the load adds nothing and logs nothing.
    const { logs: loadLogs } = await harness.logsOf(() => popular.onLoad());
    expect(popular.cacheList).toHaveLength(15);
    expect(loadLogs).toEqual([]);
    // The refresh button reports this as a failure, not as an updated list.
    expect(await popular.getAnimeList()).toBe(false);
  });

  it('forgets the failure while a retry runs, and after one that brings the catalogue', async () => {
    harness.demo.data.catalogue = [];
    const { popular } = await started();
    await popular.getAnimeList();
    expect([popular.loadFailure, popular.cacheList.length]).toEqual(['empty', 0]);
    harness.demo.data.catalogue = catalogue;
    // The failure is cleared before the first await, so it must be read before the retry is
    // awaited; afterwards the check could not tell clearing from success.
    const retry = popular.getAnimeList();
    expect(popular.loadFailure).toBeUndefined();
    await retry;
    expect([popular.loadFailure, popular.cacheList.length]).toEqual([undefined, 20]);
  });

  it('adds pages of 20 and the shorter rest, logging only full pages', async () => {
    const { popular } = await started({ catalogue: entries(45) });
    await popular.getAnimeList();
    harness.demo.data.catalogue = [];
    // Sets a list of 45 with its first 20 shown by hand, replacing what the fetch brought.
    popular.fullList = entries(45);
    popular.cacheList.replace(popular.fullList.slice(0, 20));
    const steps: [number, string[]][] = [];
    for (let i = 0; i < 3; i++) {
      // onLoad only clears this flag; setting it is the caller's part, and the check below proves
      // it is cleared even when nothing is added.
      popular.isLoadingMore = true;
      const { logs } = await harness.logsOf(() => popular.onLoad());
      expect(popular.isLoadingMore).toBe(false);
      steps.push([popular.cacheList.length, logs]);
    }
    // From 20 shown, 25 remain: a full page is added and logged. From 40, the last 5 are added
    // without a log. At 45 nothing is left.
    expect(steps).toEqual([
      [40, ['Popular 缓存添加完成']],
      [45, []],
      [45, []],
    ]);
    expect(popular.cacheList.slice()).toEqual(popular.fullList);
  });

  it('finds the last entry of a name and marks the progress of every entry of it in the box', async () => {
    const { popular } = await started();
    await popular.getAnimeList();
    const [older, newer] = demoSeries.sameName.ids;
    // Two entries share this name; the lookup takes the last, while the progress update below must
    // reach both.
    expect(popular.lookupAnime(demoSeries.sameName.name)?.link).toBe(newer);
    expect(popular.lookupAnime('星屑')).toBeUndefined();
    await popular.updateAnimeProgress(4, demoSeries.sameName.name);
    // updateAnimeProgress starts its box rewrite without awaiting it, so this awaited rewrite is
    // needed before the box is read.
    await popular.updateData();
    const marked = GStorage.listCahce.values.filter((entry) => entry.progress === 4).map((entry) => entry.link);
    expect(marked).toEqual([older, newer]);
  });

  it('rewrites a catalogue of thousands in order under fresh keys after a follow change', async () => {
    const { popular } = await started({ catalogue: entries(1201) });
    // Link 5600 is the entry at index 600, in the middle of the 1201, which is where the last
    // check looks for the change.
    await popular.updateFollow(5600, true);
    await popular.updateData();
    expect(GStorage.listCahce.values).toEqual(popular.fullList);
    // The keys must be the list's indexes, 0 to 1200, in order.
    expect(GStorage.listCahce.keys).toEqual([...popular.fullList.keys()]);
    expect(GStorage.listCahce.values[600].follow).toBe(true);
  });

  it('never interleaves rewrites of the catalogue box, whatever overlaps', async () => {
    const { popular } = await started({ catalogue: entries(30) });
    const link = demoSeries.thirtyThree.id;
    await Promise.all([popular.getAnimeList(), popular.updateFollow(5001, true)]);
    // Catalogue answers are held and then handed over in one go, so overlapping refreshes meet.
    const release = harness.holdAnswers((request) => request.url === harness.demo.endpoints.catalogueUrl);
    // The follow and progress changes land while catalogue answers are held, so they touch the
    // entries from before those fetches. The final check proves that the merges carry them into
    // the fresh list.
    const running = [
      popular.getAnimeList(),
      popular.updateFollow(link, true),
      popular.getAnimeList(),
      popular.updateAnimeProgress(3, demoSeries.thirtyThree.name),
    ];
    // Gives the started calls time to reach the held request before the answers are let go.
    await new Promise((done) => setTimeout(done, 200));
    release();
    await Promise.all(running);
    expect(popular.fullList).toHaveLength(CATALOGUE_ENTRIES);
    expect(GStorage.listCahce.values).toEqual(popular.fullList);
    expect(GStorage.listCahce.keys).toEqual([...popular.fullList.keys()]);
    expect(GStorage.listCahce.values.find((entry) => entry.link === link)).toMatchObject({ follow: true, progress: 3 });
  });
});

describe('PopularController search', () => {
  // Columns after the test name: the keyword, the value of searchEnhanceEnable, and the names
  // expected in order.
  it.each([
    ['a Simplified keyword, converted', '雾港侦探', true, [demoSeries.thirtyThree.name]],
    ['a Simplified keyword, unconverted', '雾港侦探', false, []],
    ['a Taiwanese phrase of the converted keyword', '软件', true, ['程式軟體入門']],
    ['a Latin keyword in another case', 'nova', true, [demoSeries.latin.name]],
  ])('matches %s', async (_, keyword, enhance, names) => {
    const { popular } = await started({ settings: { searchEnhanceEnable: enhance } });
    await popular.getAnimeList();
    // Grows the list in place after the fetch has prepared a search over it. The controller
    // notices the changed length and prepares the search again, or this title would be missed.
    popular.fullList.push(new AnimeInfo({ link: 7000, name: '程式軟體入門' }));
    await popular.filterList(keyword);
    expect(popular.searchKeyword).toBe(keyword);
    expect(popular.cacheList.map((entry) => entry.name)).toEqual(names);
  });

  it('logs the conversion and shows the whole catalogue once the search is cleared', async () => {
    const { popular } = await started();
    await popular.getAnimeList();
    const { logs } = await harness.logsOf(() => popular.filterList('雾港'));
    expect(logs).toEqual(['开始转换关键词', '转换后的关键词为 霧港']);
    await popular.filterList('');
    expect(popular.cacheList.slice()).toEqual(popular.fullList);
    // With all 60 entries shown by the cleared search, paging must not append a second copy of
    // any.
    popular.isLoadingMore = true;
    await popular.onLoad();
    expect(popular.cacheList).toHaveLength(CATALOGUE_ENTRIES);
  });

  it('searches the fresh catalogue when a fetch ends during a search, instead of showing its first page', async () => {
    const { popular } = await started({ catalogue: entries(30) });
    // The fetch starts while no keyword is set; the search begins during it, so the controller has
    // to look at the keyword again once the answer is in.
    const fetching = popular.getAnimeList();
    await popular.filterList('雾港侦探');
    expect(popular.cacheList).toHaveLength(0);
    await fetching;
    expect(popular.cacheList.map((entry) => entry.name)).toEqual([demoSeries.thirtyThree.name]);
  });

  it('converts Traditional to Simplified for the comment lookups', async () => {
    const { popular } = await started();
    expect(await popular.chineseTW2S(demoSeries.thirtyThree.name)).toBe('雾港侦探事务所');
  });
});

describe('PopularController search across scripts', () => {
  // Keywords as a viewer types them in Simplified script, against titles as the site writes them. The
  // converted keyword misses every one of them; the folded comparison finds them all.
  const pairs: [string, string, string][] = [
    ['a phrase the conversion rewrites', '带着智能手机', '在異世界帶着智能手機冒險'],
    ['a phrase the conversion rewrites', '网络游戏', '網絡遊戲的老婆不可能是女生'],
    ['a phrase the conversion rewrites', '自行车', '自行車少年'],
    ['a phrase the conversion rewrites', '奔驰', '奔馳吧！青春'],
    ['a phrase the conversion rewrites', '重装', '重裝武器'],
    ['a Traditional character the conversion does not pick', '咒术回战', '咒術迴戰 第二季'],
    ['a Traditional character the conversion does not pick', '白发魔女', '白發魔女傳'],
    ['a Traditional character the conversion does not pick', '秘密', '祕密內幕'],
    ['a Traditional character the conversion does not pick', '管弦乐', '青春管弦樂'],
    ['a Traditional character the conversion does not pick', '舞台', '少女☆歌劇 舞台版'],
    ['a Traditional character the conversion does not pick', '岩窟王', '岩窟王'],
    ['a Traditional character the conversion does not pick', '历险记', '荒野曆險記'],
    ['a kept variant', '暗芝居', '闇芝居 第十一季'],
    ['a kept variant', '斗牌传说', '鬪牌傳說'],
    ['a kept variant', '剑风传奇', '剣風傳奇'],
  ];
  // All the titles are stored in one catalogue, so each keyword must find its own title and none
  // of the others.
  const titles = pairs.map(([, , title], i) => new AnimeInfo({ link: 8000 + i, name: title }));
  let popular: PopularController;

  // One program serves all the pairs, since filtering changes only the keyword and the visible
  // list.
  beforeAll(async () => {
    ({ popular } = await started({ catalogue: titles }));
  });

  it.each(pairs)('finds %s: %s in %s', async (_, keyword, title) => {
    // Proves the premise first: the converted keyword is not in the title, so the hit below can
    // come only from the folded comparison.
    expect(title.toLowerCase().includes((await popular.chineseS2TW(keyword)).toLowerCase())).toBe(false);
    await popular.filterList(keyword);
    expect(popular.cacheList.map((entry) => entry.name)).toEqual([title]);
  });

  it("shows the converted keyword's matches first, and only those with the conversion off", async () => {
    // 软件 converts to 軟體: the first title is found only by the conversion, the second only folded.
    const { popular } = await started({
      catalogue: [new AnimeInfo({ link: 1, name: '軟件少女' }), new AnimeInfo({ link: 2, name: '程式軟體入門' })],
    });
    await popular.filterList('软件');
    // Entry 2 contains 軟體 and leads, although the catalogue lists it second; entry 1, with 軟件, is
    // reached only by the folded form.
    expect(popular.cacheList.map((entry) => entry.link)).toEqual([2, 1]);
    // The setting is read on each filterList call, so the change takes effect without a restart.
    await GStorage.setting.put('searchEnhanceEnable', false);
    await popular.filterList('軟件');
    expect(popular.cacheList.map((entry) => entry.link)).toEqual([1]);
  });
});

describe('PopularController.getVideoLink', () => {
  it('stores the episode, the tokens and the stream of the episode counted from the oldest', async () => {
    const { popular, video } = await started();
    // The tokens are ordered newest first: with 33 of them, episode 5 is read at index 33 - 5 =
    // 28.
    await popular.getVideoLink(harness.categoryPage(demoSeries.thirtyThree.id), 5);
    expect(video.episode).toBe(5);
    expect(video.token).toHaveLength(33);
    expect(video.link).toMatch(new RegExp(`^https://[^/]+/media/${demoSeries.thirtyThree.id}/5\\.mp4$`));
    expect(video.cookie).toMatch(/^e=[^;]+; p=[^;]+; h=[^;]+(; _ga[^;]*)*$/);
  });

  // Columns after the test name: the series, the episode asked for and the number of tokens its
  // page yields. Both cases compute index -1 (33 - 34 and 0 - 1), which holds no token.
  it.each([
    ['an episode beyond the last', demoSeries.thirtyThree.id, 34, 33],
    ['a series without videos', demoSeries.noVideos.id, 1, 0],
  ])('fails for %s after storing the episode and the tokens', async (_, id, episode, tokens) => {
    const { popular, video } = await started();
    await expect(popular.getVideoLink(harness.categoryPage(id), episode)).rejects.toThrow(`No episode ${episode}`);
    expect(video.episode).toBe(episode);
    expect(video.token).toHaveLength(tokens);
    // The error is thrown before the stream is requested, so the link keeps its initial value.
    expect(video.link).toBe('');
  });
});
