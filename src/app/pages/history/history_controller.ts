import { makeObservable, observable, observableShallow, action, type IObservableArray } from 'mobx';
import { debugPrint } from '../../../platform/platform';
import { AnimeHistory } from '../../bean/anime/anime_history';
import type { AnimeInfo } from '../../bean/anime/anime_info';
import type { Settings } from '../../utils/settings';
import { BoxMirror } from '../../box_store/box_mirror';
import type { Box } from '../../box_store/box';
import type { CatalogueList } from '../../request/list';

function sameRecord(a: AnimeHistory, b: AnimeHistory): boolean {
  return a.link === b.link && a.time === b.time && a.offset === b.offset;
}

/**
 * The watch history: one record per title link (`histories`, oldest first), mirrored by the history box, and
 * the catalogue entries that have a record (`historyList`, rebuilt by `getHistoryList`). Every operation
 * changes `histories` at once; the box follows in the background, one write at a time, so however callers
 * overlap the box ends up holding exactly `histories`.
 */
export class HistoryController {
  histories: AnimeHistory[];
  readonly historyList: IObservableArray<AnimeInfo> = observable.array([], { deep: false });
  list: AnimeInfo[] = [];

  private readonly _box: BoxMirror<AnimeHistory>;

  /** `popular` is the catalogue controller, whose entries the history list shows; `box` the history box. */
  constructor(
    private readonly _popular: CatalogueList,
    box: Box<AnimeHistory>,
    private readonly _settings: Settings,
  ) {
    this.histories = [...box.values];
    this._box = new BoxMirror(box, () => this.histories, sameRecord);
    // `histories` is observed by Home's continue-watching row.
    makeObservable(this, {
      histories: observableShallow,
      getHistoryList: action,
      updateHistory: action,
      deleteHistory: action,
      clearHistory: action,
      restoreHistory: action,
    });
  }

  async getHistoryList(): Promise<void> {
    this.historyList.clear();
    if (this.histories.length === 0) return;
    this.list = this._popular.fullList;
    for (const record of this.histories) {
      this.historyList.push(...this.list.filter((entry) => entry.link === record.link));
    }
  }

  /** Records a visit of `link` at `offset` seconds as the newest record, replacing the link's older one. */
  async updateHistory(link: number, offset: number): Promise<void> {
    if (this._settings.get('privateMode')) return;
    const time = Math.floor(Date.now() / 1000);
    const index = this.histories.findLastIndex((record) => record.link === link);
    if (index >= 0) this.histories.splice(index, 1);
    debugPrint(`更新历史记录: link: ${link}, time: ${time}, offset: ${offset}`);
    this.histories.push(new AnimeHistory(link, time, offset));
    await this._box.sync();
  }

  lookupHistory(link: number): AnimeHistory | undefined {
    return this.histories.findLast((record) => record.link === link);
  }

  async deleteHistory(link: number): Promise<void> {
    const index = this.histories.findLastIndex((record) => record.link === link);
    if (index >= 0) {
      debugPrint('找到目标历史记录 ' + index);
      this.histories.splice(index, 1);
    }
    const shown = this.historyList.findLastIndex((entry) => entry.link === link);
    if (shown >= 0) this.historyList.splice(shown, 1);
    await this._box.sync();
  }

  /** Replaces every record (a restored backup), oldest first; rejects when the box could not be written. */
  async restoreHistory(records: readonly AnimeHistory[]): Promise<void> {
    this.histories = [...records];
    this.historyList.clear();
    await this._box.store();
  }

  async clearHistory(): Promise<void> {
    this.histories = [];
    this.historyList.clear();
    void this._box.sync();
  }
}
