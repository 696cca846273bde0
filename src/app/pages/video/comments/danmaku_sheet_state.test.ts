/*
 * Tests DanmakuSheetState together with a real VideoController, CommentRules, CommentLookup and
 * stored series preferences, with the harness running behind them. sheetOn wires these up for one
 * series without opening a video, and its player factory throws, so no test can depend on
 * playback. Series preferences are emptied before each test because all of them store under the
 * same link.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness } from '../../../../../tests/helpers/program_harness';
import { demoSeries } from '../../../../demo/data';
import { BlockList } from '../../../bean/danmaku/block_list';
import type { CommentMatch } from '../../../request/comment_source';
import { DANMAKU_SOURCE_ID, DanmakuCommentSource } from '../../../request/danmaku_comment_source';
import { ChineseConverter } from '../../../utils/chinese_converter';
import { SeriesPrefs } from '../../../utils/series_prefs';
import { GStorage } from '../../../utils/storage';
import { CommentLookup } from './comment_lookup';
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

/**
 * A search passed in replaces only the sheet's own search; reloading the episode still goes
 * through the real lookup.
 */
function sheetOn(title: string, search?: (title: string) => Promise<CommentMatch[]>) {
  // Shared by the lookup and the sheet, so a match the sheet stores is the one the next reload
  // goes by.
  const prefs = new SeriesCommentPrefs(new SeriesPrefs(GStorage.seriesPrefs));
  const progress = { updateAnimeProgress: async () => {} };
  const lookup = new CommentLookup({
    source: new DanmakuCommentSource(),
    picks: prefs,
    converter: new ChineseConverter(),
    settings: GStorage.settings,
  });
  const video = new VideoController(
    progress,
    () => {
      throw new Error('no player in these tests');
    },
    lookup,
  );
  // Takes the place of opening a title: the sheet reads the link and the title from this host.
  Object.assign(video, { animeLink: LINK, title, episode: 5 });
  const rules = new CommentRules();
  let clears = 0;
  const searchMatches = search ?? ((keyword: string) => lookup.search(keyword));
  const sheet = new DanmakuSheetState({ host: video, prefs, rules, clearOverlay: () => clears++, searchMatches });
  // clears is a function because a plain number would stay at the 0 it had when sheetOn returned.
  return { sheet, video, prefs, rules, clears: () => clears };
}

const storedCount = (video: VideoController) => [...video.danDanmakus.values()].flat().length;

describe('DanmakuSheetState', () => {
  it('sets the offset by steps and typed values, remembers it for the series and refuses a non-number', async () => {
    const { sheet, prefs, rules, clears } = sheetOn('x');
    await sheet.stepOffset(1);
    await sheet.stepOffset(1);
    // Two steps from 0 reach 1, so a step is half a second, and each one wipes the overlay.
    expect([sheet.offsetText, rules.offset, prefs.offset(LINK), clears()]).toEqual(['+1.0 s', 1, 1, 2]);
    // Typed with the minus sign that offsetText displays, not the keyboard's hyphen.
    await sheet.typeOffset('−2');
    expect([sheet.offsetText, prefs.offset(LINK), sheet.offsetInvalid]).toEqual(['−2.0 s', -2, false]);
    await sheet.typeOffset('soon');
    // The refused text leaves the offset at -2 and the wipes at 3, two from the steps and one from
    // the accepted value.
    expect([sheet.offsetText, prefs.offset(LINK), sheet.offsetInvalid, clears()]).toEqual(['−2.0 s', -2, true, 3]);
  });

  it('searches with the title prefilled, and a picked series fills this episode at once and stays chosen', async () => {
    const { sheet, video, prefs } = sheetOn('a title no service knows');
    sheet.show();
    expect(sheet.keyword).toBe('a title no service knows');
    sheet.keyword = '霧港';
    await sheet.search();
    const found = sheet.results!.find((match) => match.id === demoSeries.thirtyThree.animeId)!;
    expect(found.episodeCount).toBe(33);
    await sheet.choose(found);
    // The title finds nothing by itself, so these comments can only come from the pick, and choose
    // resolves after the reload has filled the store.
    expect(storedCount(video)).toBeGreaterThan(0);
    expect(prefs.match(LINK)).toEqual({ sourceId: DANMAKU_SOURCE_ID, id: found.id, title: found.title });

    await sheet.automatic();
    // With the pick gone the unknown title finds nothing, so a count of 0 shows that the picked
    // series' comments were removed.
    expect([storedCount(video), prefs.match(LINK), sheet.match]).toEqual([0, undefined, undefined]);
  });

  it('shows a failed search as its error and changes nothing', async () => {
    const { sheet, prefs } = sheetOn('x', async () => {
      throw new Error('Connection refused');
    });
    const kept = { sourceId: DANMAKU_SOURCE_ID, id: 9000, title: 'kept' };
    // Stored before show, which loads it, so there is an existing choice that the failed search
    // could disturb.
    await prefs.setMatch(LINK, kept);
    sheet.show();
    await sheet.search();
    // Results stay undefined instead of becoming an empty list, which the sheet would present as a
    // search without matches.
    expect([sheet.searchError, sheet.results, sheet.searching, prefs.match(LINK)]).toEqual([
      'Connection refused',
      undefined,
      false,
      kept,
    ]);
  });

  it('counts the comments of this episode the block list hides, and marks the opening at the whole second', async () => {
    const { sheet, video, rules, prefs } = sheetOn(demoSeries.thirtyThree.name);
    await video.reloadDanmaku();
    // Matches any message of at least one character, so the hidden count must equal the whole
    // store.
    rules.blockList = new BlockList(['/./']);
    expect(sheet.hidden).toBe(storedCount(video));
    video.currentPosition = 83.7;
    await sheet.markOpening();
    await sheet.setSkipLength(200);
    // 83.7 is floored to 83. The length reads 180 after 200 was set, because the sheet takes back
    // what the preferences return instead of keeping the typed number.
    expect([sheet.openingStart, prefs.openingStart(LINK), sheet.skipLength]).toEqual([83, 83, 180]);
  });
});
