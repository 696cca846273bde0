/*
 * Makes one player controller shared through the container and maps the module's root path to the
 * video page.
 */
import { Bind, Module } from '../../routing/module';
import { PlayerController } from '../player/player_controller';
import { page } from '../page_keys';

export class VideoModule extends Module {
  override readonly binds = [Bind.singleton(PlayerController, () => new PlayerController())];
  readonly routes = [page('/', 'VideoPage')];
}
