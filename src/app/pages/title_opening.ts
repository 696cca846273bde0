// Opening a title: from a catalogue card (Home, Favorite, history) or a schedule row to the video page. The
// flow spans the catalogue, history and video controllers, the loading indicator and the router, so it
// lives here rather than in any one of their views.
import { debugPrint, platform } from '../../platform/platform';
import type { AnimeInfo } from '../bean/anime/anime_info';
import type { AnimeSchedule } from '../bean/anime/anime_schedule';
import type { Translations } from '../i18n/translations';
import type { Router } from '../routing/router';
import type { DialogService } from '../ui/dialog_service';
import { logFailure } from '../utils/utils';
import type { NewEpisodes } from './follow/new_episodes';
import type { HistoryController } from './history/history_controller';
import type { PopularController } from './popular/popular_controller';
import type { VideoController } from './video/video_controller';
import { openCopy } from './downloads/download_actions';
import type { DownloadsController } from './downloads/downloads_controller';

/** Everything an opening touches; views take it from the running route tree. */
export interface TitleOpening {
  readonly popular: PopularController;
  readonly video: VideoController;
  readonly history: HistoryController;
  /** Opening a series clears its new-episode mark. */
  readonly newEpisodes: Pick<NewEpisodes, 'clear'>;
  readonly dialogs: DialogService;
  readonly router: Pick<Router, 'push'>;
  readonly texts: Translations['toast'];
  /** Finished downloads: an episode with a copy opens it, with no request to the site. */
  readonly downloads?: DownloadsController;
}

/**
 * One opening at a time: the loading indicator shows while one runs, and a second press before the page
 * has drawn it must not push twice.
 */
function isOpening(dialogs: DialogService): boolean {
  return dialogs.loading.text !== null;
}

export interface OpenAnimeOptions {
  /** Start at the stored position whatever the resume setting says (continue watching). */
  forceResume?: boolean;
}

/**
 * Opens the video page for a catalogue entry: records the visit first (keeping the stored position),
 * resolves the episode last opened, then pushes the page. A failure to resolve only hides the loading
 * indicator.
 */
export async function openAnime(
  opening: TitleOpening,
  animeInfo: AnimeInfo,
  { forceResume = false }: OpenAnimeOptions = {},
): Promise<void> {
  const { popular, video, history, dialogs, texts } = opening;
  if (isOpening(dialogs)) return;
  dialogs.showLoading(texts.loading);
  const link = animeInfo.link ?? 0;
  opening.newEpisodes.clear(link);
  const offset = history.lookupHistory(link)?.offset ?? 0;
  void history.updateHistory(link, offset);
  const progress = animeInfo.progress ?? 1;
  const { downloads } = opening;
  const copy = downloads?.itemFor(link, progress)?.record;
  if (downloads && copy?.state === 'done') {
    dialogs.dismissLoading();
    const follow = animeInfo.follow ?? false;
    await openCopy({ ...opening, downloads }, copy, { offset, forceResume, follow });
    return;
  }
  try {
    const address = platform().endpoints.siteRoot + '/?cat=' + link;
    debugPrint('AnimeButton is pressed. ' + address);
    await popular.getVideoLink(address, progress);
    debugPrint('VideoSource resolved success ' + video.link);
    await popular.getPageTitle(animeInfo.name ?? '');
  } catch {
    dialogs.dismissLoading();
    return;
  }
  dialogs.dismissLoading();
  if (progress !== 1) dialogs.showToast(texts.historyToast({ episode: progress }), 'replace');
  video.animeLink = link;
  video.offset = offset;
  video.resumeForced = forceResume;
  video.follow = animeInfo.follow ?? false;
  opening.router.push('/video/');
}

/**
 * Opens the video page for a schedule entry. The title is looked up in the catalogue by its exact name for
 * its link and follow mark; one that is not there still opens, recorded under link 0.
 */
export async function openScheduleEntry(opening: TitleOpening, entry: AnimeSchedule): Promise<void> {
  const { popular, video, history, dialogs, texts } = opening;
  if (isOpening(dialogs)) return;
  if (entry.link === null) {
    dialogs.showToast(texts.animeNotExist, 'replace');
    return;
  }
  dialogs.showLoading(texts.loading);
  try {
    const found = popular.lookupAnime(entry.name ?? '');
    video.animeLink = found?.link ?? 0;
    video.follow = found?.follow ?? false;
    video.resumeForced = false;
    if (found?.link != null) opening.newEpisodes.clear(found.link);
    const offset = history.lookupHistory(video.animeLink)?.offset ?? 0;
    void history.updateHistory(video.animeLink, offset);
    // A title without a record starts from the beginning, not where the previous title was left.
    video.offset = offset;
  } catch (error) {
    logFailure(error);
    dialogs.dismissLoading();
  }
  try {
    await popular.getVideoLink(entry.link);
  } catch {
    dialogs.dismissLoading();
    dialogs.showToast(texts.videoNotFound, 'queue');
    return;
  }
  video.title = entry.name ?? '';
  dialogs.dismissLoading();
  opening.router.push('/video/');
}
