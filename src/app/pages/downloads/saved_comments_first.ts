// An episode with a finished copy plays with the comments saved beside it; any other is looked up as usual.
// The viewer's offset, block list and choices apply to both alike, at play time.
import type { Danmaku } from '../../bean/danmaku/danmaku_module';
import type { CommentLookup } from '../video/comments/comment_lookup';
import type { DownloadsController } from './downloads_controller';

export class SavedCommentsFirst implements Pick<CommentLookup, 'find'> {
  constructor(
    private readonly _lookup: Pick<CommentLookup, 'find'>,
    private readonly _copies: Pick<DownloadsController, 'savedComments'>,
  ) {}

  async find(animeLink: number, title: string, episode: number, isCurrent: () => boolean): Promise<Danmaku[]> {
    const saved = await this._copies.savedComments(animeLink, episode);
    return saved ?? this._lookup.find(animeLink, title, episode, isCurrent);
  }
}
