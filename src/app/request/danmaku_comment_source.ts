// The first comment source: the comment service of request/danmaku.ts.
import type { Danmaku } from '../bean/danmaku/danmaku_module';
import type { CommentMatch, CommentSource } from './comment_source';
import { DanmakuRequest, NO_ANIME_ID } from './danmaku';

/** Also the source of every match stored before matches carried a source id: this was the only one. */
export const DANMAKU_SOURCE_ID = 'dandanplay';

export class DanmakuCommentSource implements CommentSource {
  readonly id = DANMAKU_SOURCE_ID;

  async search(title: string): Promise<CommentMatch[]> {
    const found = await DanmakuRequest.searchAnime(title);
    return found.map((anime) => ({
      sourceId: this.id,
      id: anime.animeId,
      title: anime.animeTitle,
      episodeCount: anime.episodeCount,
    }));
  }

  async findId(title: string): Promise<number | undefined> {
    const id = await DanmakuRequest.getBangumiID(title);
    return id === NO_ANIME_ID ? undefined : id;
  }

  /** The service numbers a series' episodes 1 to its count; their ids derive from the number. */
  async episodes(match: CommentMatch): Promise<number[]> {
    return Array.from({ length: match.episodeCount }, (_, i) => i + 1);
  }

  comments(id: number, episode: number): Promise<Danmaku[]> {
    return DanmakuRequest.getDanDanmaku(id, episode);
  }
}
