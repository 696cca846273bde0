// The system's media controls (media keys, lock screen, notification) for the open episode: what plays,
// the play, pause, skip and next-episode actions, and a position state kept current.
import { autorun } from 'mobx';
import type { Translations } from '../../../i18n/translations';
import { SHORT_SEEK_SECONDS, skipAheadTarget } from '../controls/player_gestures';
import type { VideoPageState } from '../video_page_state';

type Handlers = [MediaSessionAction, MediaSessionActionHandler][];

/** Starts the media session for `page`; the returned function ends it. */
export function startMediaSession(page: VideoPageState, texts: () => Translations): () => void {
  if (!('mediaSession' in navigator)) return () => {};
  const session = navigator.mediaSession;
  const { video, player } = page.parts;
  const handlers: Handlers = [
    ['play', () => void player.play().catch(() => {})],
    ['pause', () => void player.pause().catch(() => {})],
    ['seekbackward', () => page.seekTo(Math.max(Math.trunc(video.currentPosition) - SHORT_SEEK_SECONDS, 0))],
    ['seekforward', () => page.seekTo(skipAheadTarget(video.currentPosition))],
    ['seekto', (details) => details.seekTime !== undefined && page.seekTo(details.seekTime)],
    ['nexttrack', () => page.nextEpisode()],
  ];
  for (const [action, handler] of handlers) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know.
    }
  }
  const stops = [
    autorun(() => {
      // The site gives no artwork for its titles.
      session.metadata = new MediaMetadata({
        title: video.title,
        artist: texts().toast.currentEpisode({ episode: video.episode }),
      });
    }),
    autorun(() => {
      session.playbackState = video.playing ? 'playing' : 'paused';
      const duration = video.duration;
      if (!(duration > 0)) return;
      session.setPositionState({
        duration,
        position: Math.min(Math.max(video.currentPosition, 0), duration),
        playbackRate: video.playerSpeed > 0 ? video.playerSpeed : 1,
      });
    }),
  ];
  return () => {
    for (const stop of stops) stop();
    for (const [action] of handlers) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // As above.
      }
    }
    session.metadata = null;
    session.playbackState = 'none';
  };
}
