/*
 * Connects the video page to the downloads: the episode panel gets a lookup of copies and two
 * actions, the top bar gets a button for the current episode. Both read the controller's `items`
 * while drawing and pass their requests to the shared download actions, with the dialogs, texts
 * and cap those need.
 */
import '@material/web/iconbutton/icon-button.js';
import { observer } from 'mobx-react-lite';
import type { EpisodeCopy, PanelDownloads } from '../../bean/anime/anime_panel';
import { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { dialogService } from '../../ui/dialog_service';
import { Icon } from '../../ui/icon';
import type { VideoController } from '../video/video_controller';
import { downloadEpisode, downloadRest, openEpisode, type DownloadActionParts } from './download_actions';
import { DownloadsController } from './downloads_controller';

/**
 * The cap is passed as a function, so it is read when an action asks for it and not when this
 * object is built.
 */
function actionParts(downloads: DownloadsController, i18n: Translations): DownloadActionParts {
  return {
    downloads,
    dialogs: dialogService,
    texts: () => i18n,
    capBytes: () => downloads.capBytes,
  };
}

/**
 * The episode panel's downloads for the series open on the video page. Called while the page draws, so the
 * page redraws as the copies' states change.
 */
export function panelDownloads(video: VideoController, i18n: Translations): PanelDownloads {
  const downloads = inject(DownloadsController);
  // Keyed by episode number alone, which is why other series are skipped below: episode 3 of
  // another series would otherwise mark episode 3 of this one. Paused and failed downloads count
  // as `downloading` here; an episode without a record gives `none`.
  const copies = new Map<number, EpisodeCopy>();
  for (const { record } of downloads.items) {
    if (record.animeLink !== video.animeLink) continue;
    copies.set(record.episode, record.state === 'done' ? 'downloaded' : 'downloading');
  }
  const parts = actionParts(downloads, i18n);
  return {
    copyOf: (episode) => copies.get(episode) ?? 'none',
    download: (episode) => void downloadEpisode(parts, openEpisode(video, episode)),
    downloadRest: () => void downloadRest(parts, openEpisode(video)),
  };
}

/** The video page's top bar button: downloads the episode being played, marked once it is downloaded. */
export const DownloadEpisodeButton = observer(function DownloadEpisodeButton({ video }: { video: VideoController }) {
  const i18n = Translations.of();
  const texts = i18n.downloads;
  const downloads = inject(DownloadsController);
  // Undefined when the episode was never asked for or its download was removed. With a record in
  // any state the button is disabled, so a paused or failed download is taken up again from the
  // downloads page.
  const item = downloads.itemFor(video.animeLink, video.episode);
  const done = item?.record.state === 'done';
  const label = done
    ? texts.downloadedEpisode({ episode: video.episode })
    : item
      ? texts.downloadingEpisode({ episode: video.episode })
      : texts.downloadThis;
  return (
    <md-icon-button
      className="player-bar__button"
      aria-label={label}
      title={label}
      disabled={item !== undefined || undefined}
      onClick={() => void downloadEpisode(actionParts(downloads, i18n), openEpisode(video))}
    >
      <Icon name={done ? 'download_done' : 'download'} />
    </md-icon-button>
  );
});
