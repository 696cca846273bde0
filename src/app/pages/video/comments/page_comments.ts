// The video page's side of the viewer's comment choices: the rules the poll applies, the comments sheet, the
// opening skip and the picture-in-picture window's overlay.
import { BlockList } from '../../../bean/danmaku/block_list';
import type { CommentMatch } from '../../../request/comment_source';
import type { Settings } from '../../../utils/settings';
import { logFailure } from '../../../utils/utils';
import { BlockListEditorState, storedBlockList } from '../../../bean/danmaku/block_list_state';
import { CommentRules } from './comment_rules';
import { DanmakuSheetState } from './danmaku_sheet_state';
import { skipChipShown, skipTarget } from './opening_skip';
import type { SeriesCommentPrefs } from './series_comment_prefs';
import type { VideoController } from '../video_controller';

/** The picture-in-picture window as the page drives it; the browser implements it. */
export interface PictureInPictureControl {
  /** A window with the comments, the element's own without them, or none. */
  readonly kind: 'document' | 'element' | 'none';
  readonly isOpen: boolean;
  toggle(): Promise<void>;
  close(): void;
}

const noPictureInPicture: PictureInPictureControl = {
  kind: 'none',
  isOpen: false,
  toggle: async () => {},
  close: () => {},
};

export interface PageCommentsParts {
  readonly video: VideoController;
  readonly settings: Settings;
  readonly prefs: SeriesCommentPrefs;
  readonly searchMatches: (title: string) => Promise<CommentMatch[]>;
  /** Wipes the comments on screen (the page's overlay and the window's). */
  readonly clearOverlay: () => void;
  /** Seeks as the page does, poll held. */
  readonly seekTo: (position: number) => void;
  readonly pictureInPicture?: PictureInPictureControl;
}

export class PageComments {
  readonly rules: CommentRules;
  readonly sheet: DanmakuSheetState;
  readonly blockList: BlockListEditorState;
  readonly pictureInPicture: PictureInPictureControl;

  constructor(private readonly _parts: PageCommentsParts) {
    const { video, settings, prefs } = _parts;
    this.rules = new CommentRules({
      offset: prefs.offset(video.animeLink),
      blockList: new BlockList(storedBlockList(settings)),
      fixedComments: settings.get('danmakuFixedComments'),
    });
    this.sheet = new DanmakuSheetState({
      host: video,
      prefs,
      rules: this.rules,
      clearOverlay: _parts.clearOverlay,
      searchMatches: _parts.searchMatches,
    });
    this.sheet.load();
    this.blockList = new BlockListEditorState(settings, (list) => (this.rules.blockList = list));
    this.pictureInPicture = _parts.pictureInPicture ?? noPictureInPicture;
  }

  toggleSheet(): void {
    if (this.sheet.open) this.sheet.close();
    else this.sheet.show();
  }

  /** "Skip opening" shows for 10 s around the series' opening mark. */
  get skipShown(): boolean {
    return skipChipShown(this.sheet.openingStart, this._parts.video.currentPosition);
  }

  skipOpening(): void {
    const start = this.sheet.openingStart;
    if (start === undefined || !this.skipShown) return;
    this._parts.seekTo(skipTarget(start, this.sheet.skipLength));
  }

  togglePictureInPicture(): void {
    this.pictureInPicture.toggle().catch(logFailure);
  }

  /** The page is closing: the window goes with it. */
  dispose(): void {
    this.sheet.close();
    this.pictureInPicture.close();
  }
}
