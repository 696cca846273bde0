/*
 * Draws the open title's episodes as a grid of buttons under a header. The current episode comes
 * in as a prop, and a pick goes back through `onChangeEpisode`. Layout, cover setting and
 * downloads together decide which header appears. In a compact panel on a screen wider than tall,
 * the episode total also opens a dialog with the same choices.
 */
import '@material/web/button/text-button.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/ripple/ripple.js';
import liveMark from '../../../../assets/images/live.png';
import { CoverLoader } from '../../covers/cover_loader';
import { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { useScreenSize } from '../../ui/screen_size';
import { Utils } from '../../utils/utils';
import { AnimeCover } from './anime_cover';
import { Icon } from '../../ui/icon';
import { showEpisodeDialog } from './episode_dialog';
import { PanelMenu } from './panel_menu';
import './anime_panel.css';

/** Where an episode's offline copy stands, as the panel marks it. */
export type EpisodeCopy = 'none' | 'downloading' | 'downloaded';

/** Offline copies, where the host offers them: a button per episode and a menu entry for the rest. */
export interface PanelDownloads {
  /**
   * Called for every episode while the panel draws, so it must answer at once and change nothing.
   */
  copyOf(episode: number): EpisodeCopy;
  download(episode: number): void;
  downloadRest(): void;
}

export interface BangumiPanelProps {
  title: string;
  episodeCount: number;
  /**
   * Counts from 1 like the tiles; a number outside 1 to `episodeCount`, such as 0, marks none of
   * them.
   */
  currentEpisode: number;
  onChangeEpisode: (episode: number) => void;
  downloads?: PanelDownloads;
}

function CopyButton({ episode, downloads }: { episode: number; downloads: PanelDownloads }) {
  const texts = Translations.of().downloads;
  const copy = downloads.copyOf(episode);
  // A finished copy leaves nothing to press, so it is a labelled image rather than a button.
  if (copy === 'downloaded') {
    const label = texts.downloadedEpisode({ episode });
    return (
      <span className="bangumi-panel__copy bangumi-panel__copy--done" role="img" aria-label={label} title={label}>
        <Icon name="download_done" />
      </span>
    );
  }
  // The other two states share one button, disabled while the download runs so that a second press
  // cannot ask for it again.
  const label = copy === 'downloading' ? texts.downloadingEpisode({ episode }) : texts.downloadEpisode({ episode });
  return (
    <md-icon-button
      className={copy === 'downloading' ? 'bangumi-panel__copy bangumi-panel__copy--running' : 'bangumi-panel__copy'}
      aria-label={label}
      title={label}
      disabled={copy === 'downloading' || undefined}
      onClick={() => downloads.download(episode)}
    >
      <Icon name="download" />
    </md-icon-button>
  );
}

/** The open title's episodes beside or below the player; the one playing is marked. */
export function BangumiPanel({ title, episodeCount, currentEpisode, onChangeEpisode, downloads }: BangumiPanelProps) {
  const i18n = Translations.of();
  const screen = useScreenSize();
  const covered = inject(CoverLoader).enabled;
  const cover = covered && <AnimeCover title={title} className="bangumi-panel__cover" asks />;
  // An `episodeCount` of 3 gives [1, 2, 3], and 0 gives an empty grid.
  const episodes = Array.from({ length: episodeCount }, (_, i) => i + 1);
  // Upright, the grid below already shows every episode: the count is then only text.
  const opensDialog = screen.width > screen.height;
  const total = i18n.video.episodeTotal({ total: episodeCount });
  // The dialog keeps the values of this draw: an episode change while it is open does not move its
  // selected button. Choosing the current episode there only closes it, while its tile in the grid
  // still calls `onChangeEpisode`.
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
  const menu = downloads && (
    <PanelMenu
      label={i18n.downloads.panelMenu}
      items={[{ label: i18n.downloads.downloadRest, onSelect: () => downloads.downloadRest() }]}
    />
  );
  // Compact panels get the full header whatever is enabled. Otherwise a header appears only when
  // it has a cover or a menu to hold: with covers off and no downloads, a plain gap takes its
  // place.
  return (
    <section className="bangumi-panel" aria-label={i18n.video.collection.trim()}>
      {Utils.isCompact() ? (
        <div className="bangumi-panel__header">
          {cover}
          <span className="bangumi-panel__collection">{i18n.video.collection}</span>
          <span className="bangumi-panel__playing">{i18n.video.playingCollection({ title })}</span>
          {opensDialog ? (
            <md-text-button className="bangumi-panel__total" onClick={openDialog}>
              {total}
            </md-text-button>
          ) : (
            <span className="bangumi-panel__total bangumi-panel__total--text">{total}</span>
          )}
          {menu}
        </div>
      ) : covered || menu ? (
        <div className="bangumi-panel__header bangumi-panel__header--wide">
          {cover}
          {covered && <span className="bangumi-panel__title">{title}</span>}
          {menu}
        </div>
      ) : (
        <div className="bangumi-panel__gap" />
      )}
      <ul className="bangumi-panel__grid">
        {episodes.map((episode) => {
          const current = episode === currentEpisode;
          // The copy button sits beside the tile, not inside it: a button may not contain another,
          // and a press on it would also reach the tile's handler and switch the episode.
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
              {downloads && <CopyButton episode={episode} downloads={downloads} />}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
