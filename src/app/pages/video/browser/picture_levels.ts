// A page cannot set the screen's brightness or the system volume: the brightness is a filter over the
// picture and the volume is the player's, kept here so that every episode's new player gets it too.
import { observable, runInAction } from 'mobx';
import type { PlayerController } from '../../player/player_controller';
import type { LevelControl } from '../video_page_state';

export class PictureLevels implements LevelControl {
  /** The picture's brightness filter, 1 for the picture as it is. */
  readonly filter = observable.box(1.0);
  private _volume = 1.0;

  constructor(private readonly _player: PlayerController) {}

  async brightness(): Promise<number> {
    return this.filter.get();
  }

  async setBrightness(level: number): Promise<void> {
    runInAction(() => this.filter.set(level));
  }

  /** Read once a second by the page's poll, which is also when a new episode's player is brought to it. */
  async volume(): Promise<number> {
    await this._player.mediaPlayer?.setVolume(this._volume);
    return this._volume;
  }

  async setVolume(level: number): Promise<void> {
    this._volume = level;
    await this._player.mediaPlayer?.setVolume(level);
  }
}
