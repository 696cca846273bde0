// The comments sheet of the video page: the series' offset, its comment match (automatic or picked from a
// comment source's search), the block list's count for this episode and the opening mark.
import type { ChosenMatch, SeriesCommentPrefs } from './series_comment_prefs';
import { formatOffset, parseOffset, stepOffset } from '../../../bean/danmaku/danmaku_offset';
import type { CommentMatch } from '../../../request/comment_source';
import { describeError } from '../../../utils/utils';
import { observableFields } from '../../../utils/observable_fields';
import type { CommentRules } from './comment_rules';
import type { DanmakuStore } from '../video_controller';

/** What the sheet reads and asks of the open video. */
export interface DanmakuSheetHost {
  readonly animeLink: number;
  readonly title: string;
  readonly danDanmakus: DanmakuStore;
  /** Seconds. */
  readonly currentPosition: number;
  /** Empties the store and fetches the open episode's comments by the series' match. */
  reloadDanmaku(): Promise<void>;
}

export interface DanmakuSheetParts {
  readonly host: DanmakuSheetHost;
  readonly prefs: SeriesCommentPrefs;
  readonly rules: CommentRules;
  /** Wipes the comments on screen, so a new offset or match starts clean. */
  readonly clearOverlay: () => void;
  readonly searchMatches: (title: string) => Promise<CommentMatch[]>;
}

export class DanmakuSheetState {
  open = false;
  /** The typed offset was no number. */
  offsetInvalid = false;
  keyword = '';
  searching = false;
  /** Undefined until a search has answered. */
  results: readonly CommentMatch[] | undefined = undefined;
  searchError: string | undefined = undefined;
  match: ChosenMatch | undefined = undefined;
  openingStart: number | undefined = undefined;
  skipLength = 0;

  constructor(private readonly _parts: DanmakuSheetParts) {
    observableFields(this, [
      'open',
      'offsetInvalid',
      'keyword',
      'searching',
      'results',
      'searchError',
      'match',
      'openingStart',
      'skipLength',
    ]);
  }

  /** Reads the open series' choices; the page calls it when a title opens and the sheet shows them. */
  load(): void {
    const { host, prefs } = this._parts;
    this.match = prefs.match(host.animeLink);
    this.openingStart = prefs.openingStart(host.animeLink);
    this.skipLength = prefs.openingSkip(host.animeLink);
  }

  show(): void {
    this.load();
    this.keyword = this._parts.host.title;
    this.results = undefined;
    this.searchError = undefined;
    this.offsetInvalid = false;
    this.open = true;
  }

  close(): void {
    this.open = false;
  }

  get offset(): number {
    return this._parts.rules.offset;
  }

  get offsetText(): string {
    return formatOffset(this._parts.rules.offset);
  }

  stepOffset(direction: 1 | -1): Promise<void> {
    return this._setOffset(stepOffset(this._parts.rules.offset, direction));
  }

  /** A typed value; one that is no number is refused and changes nothing. */
  async typeOffset(text: string): Promise<void> {
    const offset = parseOffset(text);
    this.offsetInvalid = offset === undefined;
    if (offset !== undefined) await this._setOffset(offset);
  }

  async search(): Promise<void> {
    this.searching = true;
    this.searchError = undefined;
    try {
      this.results = await this._parts.searchMatches(this.keyword.trim());
    } catch (error) {
      this.searchError = describeError(error);
    } finally {
      this.searching = false;
    }
  }

  /** Remembers the series' match and fetches this episode's comments by it at once. */
  async choose(found: CommentMatch): Promise<void> {
    const { host, prefs } = this._parts;
    const match = { sourceId: found.sourceId, id: found.id, title: found.title };
    await prefs.setMatch(host.animeLink, match);
    this.match = match;
    await this._reload();
  }

  /** Back to the automatic lookup. */
  async automatic(): Promise<void> {
    await this._parts.prefs.clearMatch(this._parts.host.animeLink);
    this.match = undefined;
    await this._reload();
  }

  /** Comments of this episode the viewer's choices hide. */
  get hidden(): number {
    return this._parts.rules.hiddenIn(this._parts.host.danDanmakus);
  }

  async markOpening(): Promise<void> {
    const { host, prefs } = this._parts;
    const start = Math.max(0, Math.floor(host.currentPosition));
    await prefs.setOpeningStart(host.animeLink, start);
    this.openingStart = start;
  }

  async setSkipLength(seconds: number): Promise<void> {
    const { host, prefs } = this._parts;
    if (!Number.isFinite(seconds)) return;
    await prefs.setOpeningSkip(host.animeLink, seconds);
    this.skipLength = prefs.openingSkip(host.animeLink);
  }

  private async _setOffset(offset: number): Promise<void> {
    const { host, prefs, rules, clearOverlay } = this._parts;
    rules.offset = offset;
    clearOverlay();
    await prefs.setOffset(host.animeLink, offset);
  }

  private async _reload(): Promise<void> {
    this._parts.clearOverlay();
    await this._parts.host.reloadDanmaku();
  }
}
