// The comment service (DanDanPlay) and the Bangumi title search. These lookups do not catch: a failed request
// arrives as the request layer's {"message": …} map and fails on its shape, and the comment lookup falls back.
import { debugPrint, platform } from '../../platform/platform';
import { BangumiInfo } from '../bean/anime/bangumi_info';
import { Danmaku, DANMAKU_WHITE_RGB, DanmakuMode } from '../bean/danmaku/danmaku_module';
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

/** A whole number in [0, max], or `fallback`: a comment with odd display fields still shows, as a plain one. */
function wholeOr(text: string | undefined, max: number, fallback: number): number {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return fallback;
  const value = Number(text);
  return value <= max ? value : fallback;
}

/** "time,mode,color,user": the time must be a decimal; mode and colour fall back to a white scroller. */
function danmakuOf(p: string, message: string): Danmaku {
  const fields = p.split(',');
  const time = parseDecimal(fields[0]);
  return new Danmaku(
    time,
    message,
    wholeOr(fields[1], Number.MAX_SAFE_INTEGER, DanmakuMode.scroll),
    wholeOr(fields[2], DANMAKU_WHITE_RGB, DANMAKU_WHITE_RGB),
  );
}

/** One series of the comment service's catalogue, as its search lists it. */
export interface DanmakuAnime {
  readonly animeId: number;
  readonly animeTitle: string;
  readonly episodeCount: number;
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

  /**
   * The catalogue search a user picks the comment source from: every series the keyword finds, in the
   * service's order. Fails, with the service's message where it gave one, when the search fails.
   */
  static async searchAnime(keyword: string): Promise<DanmakuAnime[]> {
    const response = await Request().get(platform().endpoints.dandanplayApi + '/api/v2/search/anime', {
      data: { keyword },
      headers: { 'user-agent': Utils.getRandomUA(), referer: '' },
    });
    const answer = asObject(response.data, 'The anime search answer');
    if (!Array.isArray(answer.animes)) throw new Error(failureText(answer));
    return answer.animes.map((entry) => {
      const anime = asObject(entry, 'An anime');
      const count = anime.episodeCount;
      return {
        animeId: asInteger(anime.animeId, 'Its "animeId"'),
        animeTitle: asText(anime.animeTitle, 'Its "animeTitle"'),
        episodeCount: Number.isInteger(count) ? (count as number) : 0,
      };
    });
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
      return danmakuOf(asText(comment.p, 'Its "p"'), asText(comment.m, 'Its "m"'));
    });
  }
}

/** The request layer's or the service's own message of a failed answer. */
function failureText(answer: Record<string, unknown>): string {
  for (const key of ['message', 'errorMessage']) {
    const text = answer[key];
    if (typeof text === 'string' && text !== '') return text;
  }
  return 'The anime search failed';
}
