/*
 * Runs SeriesCommentPrefs against the real SeriesPrefs and GStorage, so the assertions cover what
 * ends up stored as well as what the getters return. Series 7 is written and series 8 is left
 * untouched to show that link ids do not share values.
 */
import { describe, expect, it } from 'vitest';
import { useOfflinePlatform } from '../../../../../tests/helpers/local_http_server';
import { SeriesPrefs } from '../../../utils/series_prefs';
import { GStorage } from '../../../utils/storage';
import { SeriesCommentPrefs } from './series_comment_prefs';

useOfflinePlatform();

describe('SeriesCommentPrefs', () => {
  it('keeps each series apart and reads the defaults for a series never set', async () => {
    const prefs = new SeriesCommentPrefs(new SeriesPrefs(GStorage.seriesPrefs));
    await prefs.setOffset(7, 2);
    await prefs.setMatch(7, { sourceId: 'other', id: 12044, title: '龙与面包店' });
    await prefs.setOpeningStart(7, 65.4);
    expect([prefs.offset(7), prefs.match(7), prefs.openingStart(7), prefs.openingSkip(7)]).toEqual([
      2,
      { sourceId: 'other', id: 12044, title: '龙与面包店' },
      65.4,
      90,
    ]);
    expect([prefs.offset(8), prefs.match(8), prefs.openingStart(8)]).toEqual([0, undefined, undefined]);

    // Zero removes the offset key and clearing the match removes its keys, so the opening mark
    // alone remains; the skip length read earlier as 90 was a default and was not written back.
    await prefs.setOffset(7, 0);
    await prefs.clearMatch(7);
    expect([...GStorage.seriesPrefs.get(7)!.keys()]).toEqual(['openingStart']);
  });

  it('holds the skip length within 30–180 s and ignores stored values of the wrong type', async () => {
    const prefs = new SeriesCommentPrefs(new SeriesPrefs(GStorage.seriesPrefs));
    await prefs.setOpeningSkip(1, 10);
    await prefs.setOpeningSkip(2, 600);
    // Rounded before clamping, so 44.6 is stored as 45.
    await prefs.setOpeningSkip(3, 44.6);
    expect([1, 2, 3].map((link) => prefs.openingSkip(link))).toEqual([30, 180, 45]);
    // Put straight into storage because the typed setters would not accept a string.
    await GStorage.seriesPrefs.put(
      4,
      new Map<string, unknown>([
        ['danmakuOffset', '2'],
        ['danmakuAnimeId', 5.5],
        ['openingSkip', 'x'],
      ]),
    );
    expect([prefs.offset(4), prefs.match(4), prefs.openingSkip(4)]).toEqual([0, undefined, 90]);
  });
});
