/*
 * Opens titles from catalogue entries and schedule rows in a restarted program and checks what the
 * opening leaves behind: the video controller's fields, the history record, the toasts, the
 * loading indicator and the pushed route. A test seeds catalogue, history or settings through
 * started, calls openAnime or openScheduleEntry with the assembled controllers, then compares.
 * Schedule tests must also load the timeline first, because their rows are looked up in it by
 * name.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness, type ProgramSeed } from '../../../tests/helpers/program_harness';
import { demoSeries } from '../../demo/data';
import { installPlatform } from '../../platform/platform';
import { AnimeHistory } from '../bean/anime/anime_history';
import { AnimeInfo } from '../bean/anime/anime_info';
import { textsEn } from '../i18n/texts_en';
import { DialogService } from '../ui/dialog_service';
import { NewEpisodes } from './follow/new_episodes';
import { HistoryController } from './history/history_controller';
import { PopularController } from './popular/popular_controller';
import { TimelineController } from './timeline/timeline_controller';
import { openAnime, openScheduleEntry, type TitleOpening } from './title_opening';
import { VideoController } from './video/video_controller';
import { PlayerController } from './player/player_controller';
import { GStorage } from '../utils/storage';
import { SeriesPrefs } from '../utils/series_prefs';

let harness: ProgramHarness;

beforeAll(async () => {
  harness = await startProgramHarness();
});

afterEach(() => installPlatform(harness.platform));

afterAll(() => harness.close());

const { thirtyThree, noVideos, scheduleVariant, scheduleUnlinked } = demoSeries;
/**
 * The given fields are spread last, so they override the defaults of an unfollowed title at
 * episode 1.
 */
const catalogueEntry = (series: { id: number; name: string }, fields: Partial<AnimeInfo> = {}) =>
  new AnimeInfo({ link: series.id, name: series.name, follow: false, progress: 1, ...fields });

/** What an opening leaves in the video controller for the video page. */
const opened = (video: VideoController) => ({
  title: video.title,
  episode: video.episode,
  animeLink: video.animeLink,
  offset: video.offset,
  follow: video.follow,
});

/** A followed title last left at 42 seconds, and what opening it at `episode` leaves in the video controller. */
const watched = (fields: Partial<AnimeInfo>) => {
  // The entry and the history record share one link, which is how an opening finds the stored
  // offset of 42.
  const entry = catalogueEntry(thirtyThree, { follow: true, ...fields });
  return { entry, seed: { catalogue: [entry], history: [new AnimeHistory(thirtyThree.id, 100, 42)] } };
};
const openedWatched = (episode: number) => ({
  title: thirtyThree.name,
  episode,
  animeLink: thirtyThree.id,
  offset: 42,
  follow: true,
});

/** A fresh program with its own dialog service; `pushed` collects the router's pushes. */
async function started(seed?: ProgramSeed) {
  // Each call restarts the program with its seed, so controllers have to be taken from the new
  // injector and not kept from an earlier test.
  const { injector, router } = await harness.restart(seed);
  const pushed: string[] = [];
  const opening: TitleOpening = {
    popular: injector.get(PopularController),
    video: injector.get(VideoController),
    history: injector.get(HistoryController),
    newEpisodes: injector.get(NewEpisodes),
    dialogs: new DialogService(),
    router: { push: (path) => (pushed.push(path), router.push(path)) },
    texts: textsEn.toast,
  };
  // The toast on display and those still queued are read together, so a check does not depend on
  // how far the queue has advanced; filter drops the current slot when it is empty.
  const toasts = () => [opening.dialogs.toasts.current, ...opening.dialogs.toasts.waiting].filter(Boolean);
  return { ...opening, opening, pushed, toasts, injector, timeline: injector.get(TimelineController) };
}

describe('openAnime', () => {
  it('resolves the episode last watched, records the visit at its stored position and pushes the video page', async () => {
    const { entry, seed } = watched({ progress: 5 });
    const { opening, video, history, dialogs, pushed, toasts } = await started(seed);
    // Progress 5 is passed on as the episode to resolve. As it differs from 1, the opening also
    // shows the history toast, while an entry at episode 1 would show none.
    await openAnime(opening, entry);
    expect(pushed).toEqual(['/video/']);
    expect(opened(video)).toEqual(openedWatched(5));
    expect(video.link).toMatch(new RegExp(`/media/${thirtyThree.id}/5\\.mp4$`));
    // A single record is expected: the visit updates the seeded one and carries its 42 seconds
    // over instead of resetting them.
    expect(history.histories.map((record) => [record.link, record.offset])).toEqual([[thirtyThree.id, 42]]);
    // A null text also lets the next opening through, since openAnime and openScheduleEntry return
    // at once while the indicator has a text.
    expect(dialogs.loading.text).toBeNull();
    expect(toasts()).toEqual([expect.objectContaining({ text: textsEn.toast.historyToast({ episode: 5 }) })]);
  });

  it('hides the indicator and stays put when the episode cannot be resolved, after recording the visit', async () => {
    const entry = catalogueEntry(noVideos);
    const { opening, history, dialogs, pushed } = await started({ catalogue: [entry] });
    await openAnime(opening, entry);
    expect(pushed).toEqual([]);
    expect(dialogs.loading.text).toBeNull();
    // The visit is written before the episode is resolved, so the record is there even though no
    // page was pushed.
    expect(history.histories.map((record) => record.link)).toEqual([noVideos.id]);
  });

  it('resumes from continue watching at the stored position with resuming off, and clears the new mark', async () => {
    const entry = catalogueEntry(thirtyThree, { follow: true, progress: 3 });
    const program = await started({
      settings: { playResume: false },
      catalogue: [entry],
      history: [new AnimeHistory(thirtyThree.id, 100, 754)],
    });
    const { opening, video, pushed } = program;
    const newEpisodes = program.injector.get(NewEpisodes);
    // The mark is written straight into the preferences, so the running NewEpisodes has to reload
    // before it can know of it.
    await new SeriesPrefs(GStorage.seriesPrefs).set(thirtyThree.id, 'newEpisode', '第34集');
    newEpisodes.reload();

    await openAnime(opening, entry, { forceResume: true });
    expect(pushed).toEqual(['/video/']);
    expect([video.episode, video.offset, video.resumeForced]).toEqual([3, 754, true]);
    // Both sides are checked: the mark is gone from memory, and its stored preference has been
    // removed too, leaving the box empty.
    expect([newEpisodes.isNew(thirtyThree.id), GStorage.seriesPrefs.length]).toEqual([false, 0]);
    // What the video page does when it starts.
    const player = program.injector.get(PlayerController);
    player.videoUrl = video.link;
    player.videoCookie = video.cookie;
    // Resuming is off in the settings, so the player reaches 754 only because the forced flag is
    // handed on along with the offset.
    await player.init(video.offset, video.resumeForced);
    expect(player.position).toBe(754);

    // Opened again without the option, the flag must fall back to false; the video controller is
    // shared, so a leftover true would force resuming here as well.
    await openAnime(opening, entry);
    expect(video.resumeForced).toBe(false);
  });

  it('ignores a second press while the first opening runs', async () => {
    const entry = catalogueEntry(thirtyThree);
    const { opening, pushed } = await started({ catalogue: [entry] });
    // The first call runs synchronously up to its first await and has shown the indicator by then.
    // The second call starts after that, finds the text set and returns without pushing.
    await Promise.all([openAnime(opening, entry), openAnime(opening, entry)]);
    expect(pushed).toEqual(['/video/']);
  });
});

describe('openScheduleEntry', () => {
  async function scheduleOf(seed?: ProgramSeed) {
    const program = await started(seed);
    // The rows exist only after this fetch; before it, named would find nothing.
    await program.timeline.getSchedules();
    const named = (name: string) => program.timeline.schedules.find((entry) => entry.name === name)!;
    return { ...program, named };
  }

  it("takes the catalogue entry's link and follow mark by exact name and opens the first episode", async () => {
    const { seed } = watched({ progress: 7 });
    const { opening, video, pushed, history, named } = await scheduleOf(seed);
    await openScheduleEntry(opening, named(thirtyThree.name));
    expect(pushed).toEqual(['/video/']);
    // The catalogue entry stands at episode 7, yet episode 1 opens, because a schedule row asks
    // for its link without passing an episode. The offset is still 42, looked up in history by the
    // link found in the catalogue.
    expect(opened(video)).toEqual(openedWatched(1));
    expect(history.histories.map((record) => record.link)).toEqual([thirtyThree.id]);
  });

  it('opens a title missing from the catalogue under link 0, from the beginning', async () => {
    const { opening, video, pushed, named } = await scheduleOf({ history: [new AnimeHistory(0, 100, 42)] });
    // Stands for the position left by a previous title. The name has no exact match in the
    // catalogue, so history is looked up under link 0, and the 42 seeded there must replace this
    // 99.
    video.offset = 99;
    await openScheduleEntry(opening, named(scheduleVariant.scheduleName));
    expect(pushed).toEqual(['/video/']);
    expect(opened(video)).toMatchObject({ animeLink: 0, offset: 42, title: scheduleVariant.scheduleName });
  });

  it('says so for a row without a link and opens nothing', async () => {
    const { opening, dialogs, pushed, toasts, named } = await scheduleOf();
    // The null link is caught before the indicator is shown and before anything is looked up or
    // recorded, so the toast is the only result.
    await openScheduleEntry(opening, named(scheduleUnlinked.name));
    expect(pushed).toEqual([]);
    expect(dialogs.loading.text).toBeNull();
    expect(toasts()).toEqual([expect.objectContaining({ text: textsEn.toast.animeNotExist })]);
  });
});
