/*
 * Shows the reason an episode's stream failed, with a button that asks the page to try again, and
 * renders nothing otherwise. It watches the player's status, so it disappears by itself once that
 * is no longer `failed`.
 */
import '@material/web/button/filled-tonal-button.js';
import { observer } from 'mobx-react-lite';
import { Translations } from '../../../i18n/translations';
import { Icon } from '../../../ui/icon';
import type { VideoPageState } from '../video_page_state';

/** In place of the picture when the episode's stream could not be opened: what happened, why, and Retry. */
export const StreamFailurePanel = observer(function StreamFailurePanel({ page }: { page: VideoPageState }) {
  const texts = Translations.of().player;
  const { player } = page.parts;
  // Both conditions are needed: `failure` is the key into the reason texts below, and a status
  // alone would not say which one to show.
  if (player.dataStatus !== 'failed' || player.failure === undefined) return null;
  return (
    <div className="stream-failure" role="alert">
      <p className="stream-failure__title">{texts.loadFailed}</p>
      <p className="stream-failure__reason">{texts.failure[player.failure]}</p>
      <md-filled-tonal-button onClick={() => page.retry()}>
        <Icon name="refresh" slot="icon" />
        {texts.retry}
      </md-filled-tonal-button>
    </div>
  );
});
