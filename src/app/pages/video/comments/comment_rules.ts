// What the poll applies between the comment store and the overlay: the series' offset, the block list, and
// whether fixed comments stay fixed; it also counts what the viewer's choices hide in this episode.
import { BlockList } from '../../../bean/danmaku/block_list';
import { DanmakuMode, type Danmaku } from '../../../bean/danmaku/danmaku_module';
import { commentsDueAt } from '../../../bean/danmaku/danmaku_offset';
import {
  DanmakuContentItem,
  opaqueColor,
  type DanmakuItemType,
} from '../../../danmaku_overlay/models/danmaku_content_item';
import type { DanmakuPlacement } from '../../../danmaku_overlay/danmaku_controller';
import { observableFields } from '../../../utils/observable_fields';

type CommentStore = ReadonlyMap<number, readonly Danmaku[]>;

function typeOf(comment: Danmaku, fixedComments: boolean): DanmakuItemType {
  if (!fixedComments) return 'scroll';
  if (comment.mode === DanmakuMode.top) return 'top';
  if (comment.mode === DanmakuMode.bottom) return 'bottom';
  return 'scroll';
}

export class CommentRules {
  /** Seconds added to every comment's time. */
  offset: number;
  blockList: BlockList;
  /** Top and bottom comments sit on their own lines instead of scrolling. */
  fixedComments: boolean;
  /** Comments of `_countedStore` turned away by the on-screen cap. */
  overCap = 0;
  /** The episode's store the count belongs to: a new store (another episode, a reload) starts a new count. */
  private _countedStore: CommentStore | undefined;

  constructor({
    offset = 0,
    blockList = new BlockList([]),
    fixedComments = false,
  }: { offset?: number; blockList?: BlockList; fixedComments?: boolean } = {}) {
    this.offset = offset;
    this.blockList = blockList;
    this.fixedComments = fixedComments;
    observableFields(this, ['offset', 'blockList', 'overCap']);
  }

  /** What the overlay receives during `second` of playback, in the store's order. */
  due(store: CommentStore, second: number): DanmakuContentItem[] {
    const shown: DanmakuContentItem[] = [];
    for (const comment of commentsDueAt(store, second, this.offset)) {
      if (this.blockList.blocks(comment.message)) continue;
      shown.push(
        new DanmakuContentItem(comment.message, opaqueColor(comment.color), typeOf(comment, this.fixedComments)),
      );
    }
    return shown;
  }

  /** Counts the comments of the episode in `store` that the cap turned away. */
  note(placement: DanmakuPlacement, store: CommentStore): void {
    if (placement !== 'overCap') return;
    if (store !== this._countedStore) {
      this._countedStore = store;
      this.overCap = 0;
    }
    this.overCap++;
  }

  /** Comments of the episode the block list hides, plus those the cap has turned away so far. */
  hiddenIn(store: CommentStore): number {
    const overCap = store === this._countedStore ? this.overCap : 0;
    let blocked = 0;
    if (!this.blockList.isEmpty) {
      for (const comments of store.values()) {
        for (const comment of comments) if (this.blockList.blocks(comment.message)) blocked++;
      }
    }
    return blocked + overCap;
  }
}
