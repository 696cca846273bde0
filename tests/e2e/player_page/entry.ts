// A bare page on the shell's origin that plays one stream with the browser backend, for the player's browser
// tests: the web platform is installed as the app does, the backend registered with the start-up options.
import { installPlatform } from '../../../src/platform/platform';
import { createWebPlatform } from '../../../src/platform/web';
import { mediaPlayerBackend, registerMediaPlayerBackend } from '../../../src/app/pages/player/media_player';
import { WebMediaPlayerBackend, type WebMediaPlayer } from '../../../src/app/pages/player/browser/web_media_player';
import { playerBackendOptions } from '../../../src/app/pages/player_backend_options';

export interface PlayerPage {
  ready: Promise<void>;
  player?: WebMediaPlayer;
  open(url: string, headers: Record<string, string>): Promise<void>;
}

const page: PlayerPage = {
  ready: createWebPlatform().then((platform) => {
    installPlatform(platform);
    registerMediaPlayerBackend(new WebMediaPlayerBackend(), playerBackendOptions(true));
  }),
  async open(url, headers) {
    const player = mediaPlayerBackend().create(url, headers) as WebMediaPlayer;
    page.player = player;
    player.element.muted = true;
    document.body.append(player.element);
    await player.initialize();
  },
};
(globalThis as unknown as { playerPage: PlayerPage }).playerPage = page;
