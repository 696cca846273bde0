/*
 * Pins how schedule names are matched to catalogue entries: the table covers single lookups on a
 * fresh catalogue, and the last test keeps one instance while its catalogue changes underneath.
 */
import { describe, expect, it } from 'vitest';
import { AnimeInfo } from '../../bean/anime/anime_info';
import { ScheduleDetails } from './schedule_details';

describe('ScheduleDetails', () => {
  // Built anew for each test, because the last one mutates it. Two entries share a name with
  // different follow marks and episodes, so a first-match lookup would fail.
  const makeCatalogue = () => ({
    fullList: [
      new AnimeInfo({ link: 1, name: '霧港偵探', episode: '第03集', follow: false }),
      new AnimeInfo({ link: 2, name: '霧港偵探', episode: '第05集', follow: true }),
      new AnimeInfo({ link: 3, name: '夜行巴士', episode: '', follow: null }),
    ],
  });

  it.each([
    ['the last entry of the name, as a tap opens it', '霧港偵探', { followed: true, latestEpisode: '第05集' }],
    ['an entry without an episode label', '夜行巴士', { followed: false, latestEpisode: undefined }],
    ['a name that differs in one character', '雾港偵探', { followed: false, latestEpisode: undefined }],
    ['an entry without a name', null, { followed: false, latestEpisode: undefined }],
  ])('tells %s', (_, name, detail) => {
    expect(new ScheduleDetails(makeCatalogue()).of(name)).toEqual(detail);
  });

  it('follows follow changes and a catalogue that grew or was replaced', () => {
    const catalogue = makeCatalogue();
    const details = new ScheduleDetails(catalogue);
    expect(details.of('夜行巴士').followed).toBe(false);
    catalogue.fullList[2].follow = true;
    // Pushing keeps the same array, so only the length, 3 to 4, tells the index to rebuild.
    catalogue.fullList.push(new AnimeInfo({ link: 4, name: '新番', episode: '第01集' }));
    expect(details.of('夜行巴士').followed).toBe(true);
    expect(details.of('新番').latestEpisode).toBe('第01集');
    catalogue.fullList = [];
    expect(details.of('霧港偵探').followed).toBe(false);
  });
});
