/*
 * Binds a single FollowController, built on the PopularController taken from the injector, and
 * routes the module's root to FollowPage.
 */
import { Bind, Module } from '../../routing/module';
import { page } from '../page_keys';
import { PopularController } from '../popular/popular_controller';
import { FollowController } from './follow_controller';

export class FollowModule extends Module {
  override readonly binds = [Bind.singleton(FollowController, (i) => new FollowController(i.get(PopularController)))];
  readonly routes = [page('/', 'FollowPage')];
}
