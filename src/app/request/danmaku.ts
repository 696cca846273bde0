// The comment service (DanDanPlay) and the Bangumi title search. These lookups do not catch: a failed request
// arrives as the request layer's {"message": …} map and fails on its shape, and the video controller falls back.
import { debugPrint, platform } from '../../platform/platform';
import { BangumiInfo } from '../bean/anime/bangumi_info';
import { Danmaku } from '../bean/danmaku/danmaku_module';
import { APP_VERSION, REPOSITORY_PATH, Utils } from '../utils/utils';
import { asInteger, asList, asObject, asText } from './json_fields';
import { Request } from './request';

/** The anime id that stands for "no anime found". */
export const NO_ANIME_ID = 100000;
/** Ids below this are never chosen. */
const LOWEST_ANIME_ID = 8692;

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The episode id: the anime id followed by the episode number, padded to 4 digits. */
function episodeIdOf(animeId: number, episode: number): string {
  return `${animeId}${String(episode).padStart(4, '0')}`;
}

function parseDecimal(text: string): number {
  if (!DECIMAL.test(text)) throw new TypeError(`Not a decimal number: ${JSON.stringify(text)}`);
  return Number(text);
}

export class DanmakuRequest {
  /** The work's own and its Simplified Chinese title; fails when the title service has no match. */
  static async getBangumiName(title: string): Promise<BangumiInfo> {
    const { bangumiApi, codeHostWeb } = platform().endpoints;
    const response = await Request().get(bangumiApi + '/search/subject/' + encodeURIComponent(title), {
      data: { type: '2', responseGroup: 'small' },
      headers: {
        'user-agent': `Tolmarek/Miravale/${APP_VERSION} (Android) (${codeHostWeb + REPOSITORY_PATH})`,
        referer: '',
      },
    });
    const list = asList(asObject(response.data, 'The title search answer').list, 'Its "list" entry');
    if (list.length === 0) throw new RangeError('The title search found nothing');
    const subject = asObject(list[0], 'The first subject');
    return BangumiInfo.fromJson({ name: subject.name, name_cn: subject.name_cn });
  }

  /** The smallest anime id of at least 8692 among the search results, or NO_ANIME_ID. */
  static async getBangumiID(title: string): Promise<number> {
    const response = await Request().get(platform().endpoints.dandanplayApi + '/api/v2/search/anime', {
      data: { keyword: title },
      headers: { 'user-agent': Utils.getRandomUA(), referer: '' },
    });
    let best = NO_ANIME_ID;
    for (const anime of asList(asObject(response.data, 'The anime search answer').animes, 'Its "animes" entry')) {
      const id = asInteger(asObject(anime, 'An anime').animeId, 'Its "animeId"');
      if (id >= LOWEST_ANIME_ID && id < best) best = id;
    }
    return best;
  }

  /** The comments of one episode (counted from 1), in the service's order. */
  static async getDanDanmaku(animeId: number, episode: number): Promise<Danmaku[]> {
    if (animeId === NO_ANIME_ID) return [];
    const url = platform().endpoints.dandanplayApi + '/api/v2/comment/' + episodeIdOf(animeId, episode);
    debugPrint('弹幕请求最终URL ' + url);
    const response = await Request().get(url, {
      data: { withRelated: 'true' },
      headers: { 'user-agent': Utils.getRandomUA(), referer: '' },
    });
    return asList(asObject(response.data, 'The comment answer').comments, 'Its "comments" entry').map((entry) => {
      const comment = asObject(entry, 'A comment');
      const time = parseDecimal(asText(comment.p, 'Its "p"').split(',')[0]);
      return new Danmaku(time, asText(comment.m, 'Its "m"'));
    });
  }
}
