import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import type { AnimeInfo } from '../../bean/anime/anime_info';
import type { CatalogueList } from '../../request/list';

/** The followed catalogue entries, in catalogue order, taken when the Favorite tab starts. */
export class FollowController {
  readonly followList: IObservableArray<AnimeInfo> = observable.array([], { deep: false });
  /** `popular` is the catalogue controller. */
  constructor(private readonly _popular: CatalogueList) {
    makeObservable(this, { getFollowList: action });
  }

  async getFollowList(): Promise<void> {
    this.followList.replace(this._popular.fullList.filter((entry) => entry.follow === true));
  }
}
