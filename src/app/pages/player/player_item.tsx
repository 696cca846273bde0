import '@material/web/progress/circular-progress.js';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { WebMediaPlayer } from './browser/web_media_player';
import { PlayerController } from './player_controller';
import './player_item.css';

/**
 * The player's picture, under a progress indicator until its stream is open (the page says when it failed). The element is in place from
 * the moment the player exists (`init` creates it in the same turn as it reports "loading"), so the first
 * frame is drawn as soon as it is decoded rather than after the opening has been reported.
 */
export const PlayerItem = observer(function PlayerItem() {
  const player = inject(PlayerController);
  const i18n = Translations.of();
  const media = player.dataStatus === undefined ? undefined : player.mediaPlayer;
  return (
    <>
      {media instanceof WebMediaPlayer && <Picture player={media} />}
      {player.dataStatus !== 'loaded' && player.dataStatus !== 'failed' && (
        <md-circular-progress className="player-item__progress" indeterminate aria-label={i18n.toast.loading} />
      )}
    </>
  );
});

/** Mounts the player's own element: its source must not be replaced, so it is moved, never re-created. */
function Picture({ player }: { player: WebMediaPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current!;
    player.element.className = 'player-item__video';
    host.append(player.element);
    return () => player.element.remove();
  }, [player]);
  return <div ref={box} className="player-item" />;
}
