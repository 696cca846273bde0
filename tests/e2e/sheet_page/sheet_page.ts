// What the comments sheet's test page offers its tests (the page itself is entry.tsx).
import type { CommentRules } from '../../../src/app/pages/video/comments/comment_rules';
import type { DanmakuSheetState } from '../../../src/app/pages/video/comments/danmaku_sheet_state';
import type { VideoController } from '../../../src/app/pages/video/video_controller';

export interface SheetPage {
  ready: Promise<void>;
  sheet?: DanmakuSheetState;
  video?: VideoController;
  rules?: CommentRules;
  /** How often the sheet has asked to wipe the comments on screen. */
  clears: number;
  /** Opens the sheet over `title`, as the video page does for its open title. */
  open(title: string): void;
  storedComments(): number;
}
