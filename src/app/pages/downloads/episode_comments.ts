// The comments saved with a download: found as the video page finds them (the series' source picked by hand,
// else the title and the title service's names), on a controller of their own so the page's store is left
// alone. They are kept raw; offset and block list apply when the copy plays.
import type { Danmaku } from '../../bean/danmaku/danmaku_module';
import type { ChineseConverter } from '../../utils/chinese_converter';
import { VideoController, type CommentSourceChoice } from '../video/video_controller';

export function episodeComments(converter: ChineseConverter, sources: CommentSourceChoice) {
  return async (animeLink: number, title: string, episode: number): Promise<Danmaku[]> => {
    const noPlayer = () => {
      throw new Error('Looking up comments plays nothing');
    };
    const lookup = new VideoController({ updateAnimeProgress: async () => {} }, converter, noPlayer, sources);
    lookup.animeLink = animeLink;
    lookup.title = title;
    await lookup.getDanDanmaku(title, episode);
    return [...lookup.danDanmakus.values()].flat();
  };
}
