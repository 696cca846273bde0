// What the entry points do when the viewer asks for downloads: the episode panel's buttons and menu, the
// video page's top bar, and opening a finished copy on the video page. Each tells the viewer in a toast what
// came of it.
import type { Translations } from '../../i18n/translations';
import type { Router } from '../../routing/router';
import type { DialogService } from '../../ui/dialog_service';
import type { HistoryController } from '../history/history_controller';
import type { PopularController } from '../popular/popular_controller';
import type { VideoController } from '../video/video_controller';
import type { DownloadRecord } from './download_record';
import { formatBytes } from './download_texts';
import type { DownloadsController, EpisodeToDownload, Refusal } from './downloads_controller';

export interface DownloadActionParts {
  readonly downloads: DownloadsController;
  readonly dialogs: Pick<DialogService, 'showToast'>;
  readonly texts: () => Translations;
  /** The size cap in bytes, for the refusal's text. */
  readonly capBytes: () => number;
}

function refusalText(parts: DownloadActionParts, refusal: Refusal): string {
  const texts = parts.texts().downloads;
  return refusal === 'sizeCap' ? texts.refusedCap({ cap: formatBytes(parts.capBytes()) }) : texts.refusedStream;
}

/** The episode open on the video page, as a download names it. */
export function openEpisode(video: VideoController, episode = video.episode): EpisodeToDownload {
  return { animeLink: video.animeLink, title: video.title, episode, tokens: video.token };
}

export async function downloadEpisode(parts: DownloadActionParts, episode: EpisodeToDownload): Promise<void> {
  const refusal = await parts.downloads.download(episode);
  parts.dialogs.showToast(refusal ? refusalText(parts, refusal) : parts.texts().downloads.started, 'replace');
}

export async function downloadRest(parts: DownloadActionParts, episode: EpisodeToDownload): Promise<void> {
  const before = parts.downloads.items.length;
  const refusal = await parts.downloads.downloadRest(episode);
  const count = parts.downloads.items.length - before;
  const texts = parts.texts().downloads;
  const text = refusal ? refusalText(parts, refusal) : count === 0 ? texts.nothingLeft : texts.queued({ count });
  parts.dialogs.showToast(text, 'replace');
}

export interface CopyOpeningParts {
  readonly downloads: DownloadsController;
  readonly video: VideoController;
  readonly popular: Pick<PopularController, 'lookupAnime' | 'updateAnimeProgress'>;
  readonly history: Pick<HistoryController, 'lookupHistory' | 'updateHistory'>;
  readonly router: Pick<Router, 'push'>;
}

/**
 * Opens a finished copy on the video page, as a card opens a series: the visit is recorded, the position is
 * resumed when the copy is the episode last watched, and the series' episodes show beside it. A card that
 * has recorded the visit itself hands its `resume`, with the follow mark it shows.
 */
export async function openCopy(
  parts: CopyOpeningParts,
  record: DownloadRecord,
  resume?: { offset: number; forceResume: boolean; follow: boolean },
): Promise<void> {
  const { video, popular, history } = parts;
  const address = await parts.downloads.playAddress(record.animeLink, record.episode);
  if (!address) return;
  const anime = popular.lookupAnime(record.title);
  const lastWatched = anime?.progress === record.episode;
  const offset = resume?.offset ?? (lastWatched ? (history.lookupHistory(record.animeLink)?.offset ?? 0) : 0);
  if (!resume) void history.updateHistory(record.animeLink, offset);
  void popular.updateAnimeProgress(record.episode, record.title);
  video.token = record.tokens.length >= record.episode ? [...record.tokens] : Array<string>(record.episode).fill('');
  video.episode = record.episode;
  video.link = address;
  video.cookie = '';
  video.title = record.title;
  video.animeLink = record.animeLink;
  video.offset = offset;
  video.resumeForced = resume?.forceResume ?? false;
  video.follow = resume?.follow ?? anime?.follow ?? false;
  parts.router.push('/video/');
}
