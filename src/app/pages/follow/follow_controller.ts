import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import type { AnimeInfo } from '../../bean/anime/anime_info';
import { inject } from '../../routing/runtime';
import { PopularController } from '../popular/popular_controller';

/** The followed catalogue entries, in catalogue order, taken when the Favorite tab starts. */
export class FollowController {
  readonly followList: IObservableArray<AnimeInfo> = observable.array([], { deep: false });
  private readonly _popular = inject(PopularController);

  constructor() {
    makeObservable(this, { getFollowList: action });
  }

  async getFollowList(): Promise<void> {
    this.followList.replace(this._popular.fullList.filter((entry) => entry.follow === true));
  }
}
