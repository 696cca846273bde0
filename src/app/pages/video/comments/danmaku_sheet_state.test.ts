import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness } from '../../../../../tests/helpers/program_harness';
import { demoSeries } from '../../../../demo/data';
import { BlockList } from '../../../bean/danmaku/block_list';
import { DanmakuRequest } from '../../../request/danmaku';
import { ChineseConverter } from '../../../utils/chinese_converter';
import { SeriesPrefs } from '../../../utils/series_prefs';
import { GStorage } from '../../../utils/storage';
import { CommentRules } from './comment_rules';
import { DanmakuSheetState } from './danmaku_sheet_state';
import { SeriesCommentPrefs } from './series_comment_prefs';
import { VideoController } from '../video_controller';

let harness: ProgramHarness;
beforeAll(async () => {
  harness = await startProgramHarness();
});
afterAll(() => harness.close());
beforeEach(() => GStorage.seriesPrefs.clear());

const LINK = 77;

function sheetOn(title: string, searchAnime = DanmakuRequest.searchAnime) {
  const prefs = new SeriesCommentPrefs(new SeriesPrefs(GStorage.seriesPrefs));
  const progress = { updateAnimeProgress: async () => {} };
  const video = new VideoController(
    progress,
    new ChineseConverter(),
    () => {
      throw new Error('no player in these tests');
    },
    prefs,
  );
  Object.assign(video, { animeLink: LINK, title, episode: 5 });
  const rules = new CommentRules();
  let clears = 0;
  const sheet = new DanmakuSheetState({ host: video, prefs, rules, clearOverlay: () => clears++, searchAnime });
  return { sheet, video, prefs, rules, clears: () => clears };
}

const storedCount = (video: VideoController) => [...video.danDanmakus.values()].flat().length;

describe('DanmakuSheetState', () => {
  it('sets the offset by steps and typed values, remembers it for the series and refuses a non-number', async () => {
    const { sheet, prefs, rules, clears } = sheetOn('x');
    await sheet.stepOffset(1);
    await sheet.stepOffset(1);
    expect([sheet.offsetText, rules.offset, prefs.offset(LINK), clears()]).toEqual(['+1.0 s', 1, 1, 2]);
    await sheet.typeOffset('−2');
    expect([sheet.offsetText, prefs.offset(LINK), sheet.offsetInvalid]).toEqual(['−2.0 s', -2, false]);
    await sheet.typeOffset('soon');
    expect([sheet.offsetText, prefs.offset(LINK), sheet.offsetInvalid, clears()]).toEqual(['−2.0 s', -2, true, 3]);
  });

  it('searches with the title prefilled, and a picked series fills this episode at once and stays chosen', async () => {
    const { sheet, video, prefs } = sheetOn('a title no service knows');
    sheet.show();
    expect(sheet.keyword).toBe('a title no service knows');
    sheet.keyword = '霧港';
    await sheet.search();
    const found = sheet.results!.find((anime) => anime.animeId === demoSeries.thirtyThree.animeId)!;
    expect(found.episodeCount).toBe(33);
    await sheet.choose(found);
    expect(storedCount(video)).toBeGreaterThan(0);
    expect(prefs.source(LINK)).toEqual({ animeId: found.animeId, title: found.animeTitle });

    await sheet.automatic();
    expect([storedCount(video), prefs.source(LINK), sheet.source]).toEqual([0, undefined, undefined]);
  });

  it('shows a failed search as its error and changes nothing', async () => {
    const { sheet, prefs } = sheetOn('x', async () => {
      throw new Error('Connection refused');
    });
    await prefs.setSource(LINK, { animeId: 9000, title: 'kept' });
    sheet.show();
    await sheet.search();
    expect([sheet.searchError, sheet.results, sheet.searching, prefs.source(LINK)]).toEqual([
      'Connection refused',
      undefined,
      false,
      { animeId: 9000, title: 'kept' },
    ]);
  });

  it('counts the comments of this episode the block list hides, and marks the opening at the whole second', async () => {
    const { sheet, video, rules, prefs } = sheetOn(demoSeries.thirtyThree.name);
    await video.reloadDanmaku();
    rules.blockList = new BlockList(['/./']);
    expect(sheet.hidden).toBe(storedCount(video));
    video.currentPosition = 83.7;
    await sheet.markOpening();
    await sheet.setSkipLength(200);
    expect([sheet.openingStart, prefs.openingStart(LINK), sheet.skipLength]).toEqual([83, 83, 180]);
  });
});
