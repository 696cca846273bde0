import { Bind, Module } from '../../routing/module';
import { page } from '../page_keys';
import { FollowController } from './follow_controller';

export class FollowModule extends Module {
  override readonly binds = [Bind.singleton(FollowController, () => new FollowController())];
  readonly routes = [page('/', 'FollowPage')];
}
