/*
 * Checks the prepared filter of `CatalogueSearch` against `AnimeInfo.contains` over four small
 * entries, then its list order and its view of later follow changes.
 */
import { describe, expect, it } from 'vitest';
import { AnimeInfo } from '../../bean/anime/anime_info';
import { CatalogueSearch } from './catalogue_search';

/**
 * Null fields are spread over the entries so that the filter's null guards are met.
 */
const entries = [
  new AnimeInfo({ link: 1, name: 'Nova Drift', year: '2024', season: 'Summer', episode: 'EP01', subtitle: 'KumoSub' }),
  new AnimeInfo({ link: 2, name: '霧港偵探', year: '2023', season: null, episode: null, subtitle: '' }),
  new AnimeInfo({ link: 3, name: null, year: null, season: 'Winter', episode: '第05集', subtitle: null }),
  new AnimeInfo({ link: 4 }),
];

describe('CatalogueSearch', () => {
  // The prepared filter must agree with the entry's own rule in every case: folded names, exact other fields.
  it.each([
    '',
    'nova',
    'NOVA',
    'drift',
    '2024Summer',
    '2024summer',
    'ep01',
    'EP',
    'Kumo',
    'kumo',
    '2023',
    '霧港',
    'Winter',
    '05',
    'x',
  ])('finds what AnimeInfo.contains finds for %j', (keyword) => {
    const search = new CatalogueSearch(entries);
    expect(search.filter(keyword)).toEqual(entries.filter((entry) => entry.contains(keyword)));
  });

  it('keeps list order and sees follow changes made after it was built', () => {
    const search = new CatalogueSearch(entries);
    entries[0].follow = true;
    // The empty keyword is contained in any text that is not null, so the first three entries
    // match; the fourth has only a link and drops out.
    expect(search.filter('')).toEqual(entries.slice(0, 3));
    expect(search.filter('')[0].follow).toBe(true);
  });
});
