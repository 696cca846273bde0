/*
 * Declares the video page's route and binds the one PlayerController that serves it, built from
 * the injected Settings.
 */
import { Bind, Module } from '../../routing/module';
import { Settings } from '../../utils/settings';
import { PlayerController } from '../player/player_controller';
import { page } from '../page_keys';

export class VideoModule extends Module {
  override readonly binds = [Bind.singleton(PlayerController, (i) => new PlayerController(i.get(Settings)))];
  readonly routes = [page('/', 'VideoPage')];
}
