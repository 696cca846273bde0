/*
 * Runs CommentLookup inside the program harness, on the demo data plus one title that three series
 * ids share. The file starts one harness, and lookupOf restarts it to hand a test its lookup.
 * Expected comments are mostly read back from the demo data the harness serves. Several paths end
 * in the same empty list, so the captured debug lines show which steps ran.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startProgramHarness,
  type ProgramHarness,
  type ProgramSeed,
} from '../../../../../tests/helpers/program_harness';
import { demoData, demoSeries } from '../../../../demo/data';
import { episodeId, type DemoComment } from '../../../../demo/model';
import type { Danmaku } from '../../../bean/danmaku/danmaku_module';
import { DANMAKU_SOURCE_ID } from '../../../request/danmaku_comment_source';
import { GStorage } from '../../../utils/storage';
import { CommentLookup } from './comment_lookup';

/** A title the comment service knows under three ids, of which only 9000 may be chosen. */
const THREE_IDS = { title: '三個編號的番', ids: [5000, 12000, 9000] };
/**
 * The time is the same throughout because these tests compare only texts.
 */
const comment = (text: string): DemoComment => ({ time: 1.5, text });

let harness: ProgramHarness;

beforeAll(async () => {
  const defaults = demoData();
  // The defaults are spread in first because the other tests look up demo series. Each added id
  // gets one comment naming that id, so the returned text tells which of the three was chosen.
  harness = await startProgramHarness({
    data: {
      dandanplay: [...defaults.dandanplay, ...THREE_IDS.ids.map((animeId) => ({ animeId, titles: [THREE_IDS.title] }))],
      comments: {
        ...defaults.comments,
        ...Object.fromEntries(THREE_IDS.ids.map((id) => [episodeId(id, 1), [comment(`anime ${id}`)]])),
      },
    },
  });
});

afterAll(() => harness.close());

/**
 * Takes the lookup from the restarted program's injector, so it has the program's own parts. The
 * seed carries what a test needs changed, such as danmakuEnhance switched off.
 */
async function lookupOf(seed?: ProgramSeed): Promise<CommentLookup> {
  const { injector } = await harness.restart(seed);
  return injector.get(CommentLookup);
}

/**
 * The isCurrent answer of a lookup that no newer one has replaced.
 */
const current = () => true;
/** A series picked by hand, and the one the lookup finds by the open title. */
const picked = demoSeries.foundDirectly.animeId;
const byTitle = demoSeries.thirtyThree;
/**
 * Sorted, as served is, so a comparison does not depend on the order in which comments arrive.
 */
const texts = (comments: Danmaku[]) => comments.map((item) => item.message).sort();
const served = (animeId: number, episode: number) =>
  harness.demo.data.comments[episodeId(animeId, episode)].map((item) => item.text).sort();

describe('CommentLookup.find', () => {
  it('chooses the smallest anime id from 8692 up: 9000 of 5000, 12000 and 9000', async () => {
    const lookup = await lookupOf();
    // 5000 is under the bound. Taking the first id that passes would give 12000, which is listed
    // before 9000, so this also proves that the smallest is taken.
    expect(texts(await lookup.find(1, THREE_IDS.title, 1, current))).toEqual(['anime 9000']);
  });

  it('falls back to the Chinese name the title service gives for the Simplified title', async () => {
    const lookup = await lookupOf();
    const series = demoSeries.viaBangumiChinese;
    const { result, logs } = await harness.logsOf(() => lookup.find(1, series.name, 2, current));
    expect(texts(result)).toEqual(served(series.animeId, 2));
    expect(logs).toContain('内部翻译结果 雪原上的邮便局');
    // This line is logged when the Chinese name equals the searched text; its absence shows that
    // the Chinese name itself was looked up.
    expect(logs).not.toContain('中文译名未转换');
  });

  it('skips a Chinese name that is only the converted title and falls back to the Japanese name', async () => {
    const lookup = await lookupOf();
    const series = demoSeries.viaBangumiJapanese;
    const { result, logs } = await harness.logsOf(() => lookup.find(1, series.name, 1, current));
    expect(texts(result)).toEqual(served(series.animeId, 1));
    expect(logs).toContain('中文译名未转换');
    // The Chinese name equals the text already searched, so it is not looked up again, and the
    // single request belongs to the Japanese name.
    expect(logs.filter((line) => line.startsWith('弹幕请求最终URL'))).toHaveLength(1);
  });

  it('looks an unknown title up once when enhancement is off', async () => {
    const lookup = await lookupOf({ settings: { danmakuEnhance: false } });
    const { result, logs } = await harness.logsOf(() => lookup.find(1, demoSeries.latin.name, 1, current));
    // The converter's step logs a line whether it succeeds or fails, so an empty log proves that
    // find returned right after the title found nothing.
    expect([result, logs]).toEqual([[], []]);
  });

  it('ends the fallback when the title service does not know the title', async () => {
    const lookup = await lookupOf();
    const { result, logs } = await harness.logsOf(() => lookup.find(1, demoSeries.latin.name, 1, current));
    expect(result).toEqual([]);
    expect(logs).toContain('内部翻译结果 NOVA//DRIFT');
    // With no Chinese name the fallback returns before the Japanese step, whose error line would
    // start with the same prefix and make a second entry.
    expect(logs.filter((line) => line.startsWith('请求Bangumi'))).toEqual([
      expect.stringMatching(/^请求Bangumi中文译名错误 ./),
    ]);
  });

  it('stops before the title service once a newer lookup has begun', async () => {
    const lookup = await lookupOf();
    // The title itself is still looked up; isCurrent is first asked after that, before the
    // converter runs.
    const { logs } = await harness.logsOf(() => lookup.find(1, demoSeries.latin.name, 1, () => false));
    expect(logs).toEqual([]);
  });

  // The title passed is byTitle's in each case, so the comments reveal whether the stored pick or
  // the title decided. A record without danmakuSource still counts as this source's, while a
  // foreign source id sends find back to the title.
  it.each([
    ['a match picked by hand', { danmakuSource: DANMAKU_SOURCE_ID }, picked],
    ['a match stored before matches carried a source id', {}, picked],
    ["a match from a source this lookup doesn't have", { danmakuSource: 'elsewhere' }, byTitle.animeId],
  ])('with %s, fetches the comments of the series %s', async (_case, source, animeId) => {
    const lookup = await lookupOf();
    const record = { ...source, danmakuAnimeId: picked, danmakuAnimeTitle: 'picked' };
    // Written straight to storage under series 42, which allows a record that lacks danmakuSource.
    await GStorage.seriesPrefs.put(42, new Map(Object.entries(record)));
    expect(texts(await lookup.find(42, byTitle.name, 1, current))).toEqual(served(animeId, 1));
    // Other series keep the automatic lookup.
    expect(texts(await lookup.find(43, byTitle.name, 1, current))).toEqual(served(byTitle.animeId, 1));
  });
});

describe('CommentLookup.search', () => {
  it("lists the source's series with their episodes, each marked with the source", async () => {
    const lookup = await lookupOf();
    const matches = await lookup.search('霧港');
    const found = matches.find((match) => match.id === byTitle.animeId)!;
    expect(found).toMatchObject({ sourceId: DANMAKU_SOURCE_ID, episodeCount: byTitle.episodes });
    // every also holds for an empty list; the match found above rules that case out.
    expect(matches.every((match) => match.sourceId === DANMAKU_SOURCE_ID)).toBe(true);
  });
});
