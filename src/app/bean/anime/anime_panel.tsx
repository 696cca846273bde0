import '@material/web/button/text-button.js';
import '@material/web/ripple/ripple.js';
import liveMark from '../../../../assets/images/live.png';
import { Translations } from '../../i18n/translations';
import { useScreenSize } from '../../ui/screen_size';
import { Utils } from '../../utils/utils';
import { showEpisodeDialog } from './episode_dialog';
import './anime_panel.css';

export interface BangumiPanelProps {
  title: string;
  episodeCount: number;
  currentEpisode: number;
  onChangeEpisode: (episode: number) => void;
}

/** The open title's episodes beside or below the player; the one playing is marked. */
export function BangumiPanel({ title, episodeCount, currentEpisode, onChangeEpisode }: BangumiPanelProps) {
  const i18n = Translations.of();
  const screen = useScreenSize();
  const episodes = Array.from({ length: episodeCount }, (_, i) => i + 1);
  // Upright, the grid below already shows every episode: the count is then only text.
  const opensDialog = screen.width > screen.height;
  const total = i18n.video.episodeTotal({ total: episodeCount });
  const openDialog = () => {
    showEpisodeDialog({
      title: i18n.video.changeEpisode,
      episodeCount,
      currentEpisode,
      onChangeEpisode,
      runSpacing: 2,
      i18n,
    });
  };
  return (
    <section className="bangumi-panel" aria-label={i18n.video.collection.trim()}>
      {Utils.isCompact() ? (
        <div className="bangumi-panel__header">
          <span className="bangumi-panel__collection">{i18n.video.collection}</span>
          <span className="bangumi-panel__playing">{i18n.video.playingCollection({ title })}</span>
          {opensDialog ? (
            <md-text-button className="bangumi-panel__total" onClick={openDialog}>
              {total}
            </md-text-button>
          ) : (
            <span className="bangumi-panel__total bangumi-panel__total--text">{total}</span>
          )}
        </div>
      ) : (
        <div className="bangumi-panel__gap" />
      )}
      <ul className="bangumi-panel__grid">
        {episodes.map((episode) => {
          const current = episode === currentEpisode;
          return (
            <li key={episode} className="bangumi-panel__cell">
              <button
                type="button"
                className={current ? 'bangumi-panel__tile bangumi-panel__tile--current' : 'bangumi-panel__tile'}
                aria-current={current ? 'true' : undefined}
                onClick={() => onChangeEpisode(episode)}
              >
                <md-ripple />
                {current && (
                  <span className="bangumi-panel__live" style={{ maskImage: `url(${liveMark})` }} aria-hidden="true" />
                )}
                <span className="bangumi-panel__label">{i18n.toast.currentEpisode({ episode })}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
