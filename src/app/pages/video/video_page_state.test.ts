/*
 * Runs a real VideoPageState on a real PlayerController and VideoController, while the host's
 * services are fakes that write what they are asked into a list. The pageRig function wires these
 * together and hands over the page, its controllers, the list and a dialog stack; a test then acts
 * as the user, the browser or the media backend would and compares the list or the observable
 * fields. Tests that open a stream first register a simulated media backend. The clock is faked
 * around each test, so delays pass when a test advances it, and advancing by 0 lets pending
 * promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOfflinePlatform } from '../../../../tests/helpers/local_http_server';
import { Danmaku } from '../../bean/danmaku/danmaku_module';
import type { DanmakuController } from '../../danmaku_overlay/danmaku_controller';
import { Translations } from '../../i18n/translations';
import { textsEn } from '../../i18n/texts_en';
import { SeriesPrefs } from '../../utils/series_prefs';
import { GStorage } from '../../utils/storage';
import { registerMediaPlayerBackend } from '../player/media_player';
import { PlayerController } from '../player/player_controller';
import { SimulatedMediaPlayerBackend } from '../player/simulated_media_player';
import type { PictureInPictureControl } from './comments/page_comments';
import { SeriesCommentPrefs } from './comments/series_comment_prefs';
import { DialogStack } from '../../ui/dialog_stack';
import { StreamOpenError } from '../player/stream_failure';
import { VideoController } from './video_controller';
import { seekIndicatorText } from './controls/player_gestures';
import { PICTURE_IN_PICTURE_GRACE_MS, VideoPageState, type LevelControl, type ScreenControl } from './video_page_state';

useOfflinePlatform();

/** The page on real controllers, with the host's services, the history and the follow marks recorded. */
function pageRig({
  refuseScreen = false,
  pictureInPicture,
  find = async () => [],
}: {
  refuseScreen?: boolean;
  pictureInPicture?: PictureInPictureControl;
  find?: () => Promise<Danmaku[]>;
} = {}) {
  // One list is shared by the fakes, so a test can check the order across services, such as the
  // overlay being cleared before full screen is left.
  const calls: string[] = [];
  const player = new PlayerController(GStorage.settings);
  const video = new VideoController({ updateAnimeProgress: async () => {} }, () => player, { find });
  const dialogs = new DialogStack();
  // Twelve tokens make episode 12 the last one, because nextEpisode compares the episode number
  // with the token count.
  video.token = Array.from({ length: 12 }, (_, i) => `token${i}`);
  video.animeLink = 1207;
  video.link = 'https://video.example/1.mp4';
  const screen: ScreenControl = {
    keepAwake: (on) => void calls.push(`awake ${on}`),
    enterFullScreen: async () => {
      calls.push('enter');
      // The attempt is recorded before the throw, so a refused request still shows as 'enter'. As
      // the function is async, the throw reaches handleFullscreen as a rejected promise, which it
      // logs.
      if (refuseScreen) throw new Error('refused');
    },
    exitFullScreen: async () => void calls.push('exit'),
  };
  const levels: LevelControl = {
    brightness: async () => 0.5,
    // Three decimals keep floating-point noise out of the compared strings.
    setBrightness: async (level) => void calls.push(`brightness ${level.toFixed(3)}`),
    volume: async () => 1,
    setVolume: async (level) => void calls.push(`volume ${level.toFixed(3)}`),
  };
  const page = new VideoPageState({
    video,
    player,
    settings: GStorage.settings,
    popular: { updateFollow: async (link, follow) => void calls.push(`follow ${link} ${follow}`) },
    history: { updateHistory: async (link, offset) => void calls.push(`history ${link} ${offset}`) },
    dialogs: { showToast: (text) => void calls.push(`toast ${text}`) },
    screen,
    levels,
    texts: () => new Translations('en' as never, textsEn),
    closePage: () => calls.push('close'),
    commentPrefs: new SeriesCommentPrefs(new SeriesPrefs(GStorage.seriesPrefs)),
    searchMatches: async () => [],
    pictureInPicture,
    // The result matters as well as the closing: true tells the page's escape to stop there, false
    // lets it go on to the comments sheet and full screen.
    closeTopDialog: () => dialogs.handleBack(),
    showKeyList: () => void calls.push('key list'),
  });
  // Of the overlay's calls, just the clearing goes into the list. Tests about pausing and resuming
  // put a recording overlay of their own in its place.
  const overlay: DanmakuController = {
    clear: () => void calls.push('clear'),
    addDanmaku: () => 'placed',
    pause: () => {},
    resume: () => {},
  };
  // Makes the overlay both the page's own and the player's live one. Without this step a clear
  // would find no overlay and leave no trace in the list.
  page.overlayCreated(overlay);
  return { page, video, player, calls, dialogs };
}

describe('VideoPageState', () => {
  beforeEach(() => {
    // Must come before a test builds its rig, so that the timers the page sets are the faked ones.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('leaves full screen on the first back request and closes on the second, once', async () => {
    const { page, video, calls } = pageRig();
    page.handleFullscreen();
    expect(video.androidFullscreen).toBe(true);
    page.onBackPressed();
    expect(video.androidFullscreen).toBe(false);
    page.onBackPressed();
    // The second and third requests both find full screen already left. The second sets
    // popRequested, which makes the third return early, hence a single 'close'.
    page.onBackPressed();
    expect(calls).toEqual(['enter', 'clear', 'exit', 'close']);
  });

  it('keeps full screen in step when the browser refuses it or leaves it by itself', async () => {
    const { page, video, calls } = pageRig({ refuseScreen: true });
    page.handleFullscreen();
    // Lets the refusal arrive. The flag stays true after it, because handleFullscreen flips the
    // flag at once and does not wait for the browser's answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(video.androidFullscreen).toBe(true);
    // Clears the overlay and drops the flag without asking the screen to exit, as the browser has
    // already done so; that is why no 'exit' is expected.
    page.fullscreenLeftByBrowser();
    expect(video.androidFullscreen).toBe(false);
    // The Escape key after the browser has left does nothing more.
    page.input.handleKey('escape');
    expect([video.androidFullscreen, calls]).toEqual([false, ['enter', 'clear']]);
  });

  it("starts with the series' offset and opening mark; S skips to the mark plus the skip length while shown", async () => {
    const prefs = new SeriesCommentPrefs(new SeriesPrefs(GStorage.seriesPrefs));
    // Stored under 1207, the animeLink the rig gives its video, and before the rig is built. The
    // rig makes its own SeriesCommentPrefs, but over the same GStorage.seriesPrefs, so it finds
    // these values.
    await prefs.setOffset(1207, 1.5);
    await prefs.setOpeningStart(1207, 80);
    await prefs.setOpeningSkip(1207, 100);
    const { page, video } = pageRig();
    expect(page.comments.rules.offset).toBe(1.5);
    video.currentPosition = 60;
    page.input.handleKey('skipOpening');
    expect([page.comments.skipShown, video.currentPosition]).toEqual([false, 60]);
    video.currentPosition = 84;
    expect(page.comments.skipShown).toBe(true);
    page.input.handleKey('skipOpening');
    // The target counts from the mark, not from the current position: 80 + 100 = 180, where 84 +
    // 100 would give 184.
    expect(video.currentPosition).toBe(180);
    // The stored prefs outlive the rig, so they are removed before another test uses the same
    // series.
    await GStorage.seriesPrefs.clear();
  });

  it('pauses a moment after the page is hidden, unless the episode plays on in a picture-in-picture window', async () => {
    const pip = { kind: 'document' as const, isOpen: false, toggle: async () => {}, close: () => {} };
    const { page, player } = pageRig({ pictureInPicture: pip });
    const pause = vi.spyOn(player, 'pause').mockResolvedValue();
    page.onHidden();
    await vi.advanceTimersByTimeAsync(PICTURE_IN_PICTURE_GRACE_MS);
    expect(pause).toHaveBeenCalledTimes(1);

    // The page looks at isOpen when the grace period ends, not when it is hidden, so a window that
    // opens in between also keeps the episode playing. The count staying at 1 shows that no second
    // pause was made.
    pip.isOpen = true;
    page.onHidden();
    await vi.advanceTimersByTimeAsync(PICTURE_IN_PICTURE_GRACE_MS);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it("hands comments, pauses and seeks to the picture-in-picture window's overlay while it is open", async () => {
    registerMediaPlayerBackend(new SimulatedMediaPlayerBackend({ open: async () => {} }), {});
    const { page, video, player } = pageRig();
    // Separate from the rig's list, so what the rig's first overlay recorded does not mix with the
    // two overlays made here.
    const calls: string[] = [];
    const recording = (name: string): DanmakuController => ({
      addDanmaku: (item) => (calls.push(`${name} add ${item.text}`), 'placed'),
      pause: () => void calls.push(`${name} pause`),
      resume: () => void calls.push(`${name} resume`),
      clear: () => void calls.push(`${name} clear`),
    });
    page.overlayCreated(recording('page'));
    player.videoUrl = 'https://video.example/1.mp4';
    await player.init(0);
    video.danmakuOn = true;

    // Clears the page's overlay and makes the window's the live one. From here the seek, the new
    // comment and the pause reach 'window' alone.
    page.pipOverlayCreated(recording('window'));
    await player.seek(5);
    video.addDanmakus([new Danmaku(5.2, 'hi')]);
    // The poll was not started in this test, so one round is run by hand. The position is 5 after
    // the seek, and the comment at 5.2 is due within the second that follows.
    page.playerTimer.tick();
    await vi.advanceTimersByTimeAsync(1000);
    await player.pause();
    // Clears both overlays, the page's first. Closing the window on the next line clears the
    // page's once more and makes it live again, so the final play resumes 'page'.
    page.clearOverlays();
    page.pipOverlayCreated(undefined);
    await player.play();
    expect(calls).toEqual([
      // The episode opening, then the window taking over.
      'page clear',
      'page clear',
      'window clear',
      'window add hi',
      'window pause',
      'page clear',
      'window clear',
      'page clear',
      'page resume',
    ]);
  });

  it('writes the whole seconds to history on closing, releases the player and resets the figures', () => {
    const { page, video, calls } = pageRig();
    video.currentPosition = 754.8;
    video.playing = true;
    page.dispose();
    // The fraction is cut off, not rounded: 754.8 becomes 754. The history entry has to be written
    // before dispose sets the position back to 0, or it would record the start of the episode.
    expect(calls).toEqual(['awake false', 'history 1207 754']);
    expect([video.playing, video.currentPosition, video.duration]).toEqual([false, 0, 0]);
    expect(page.playerTimer.running).toBe(false);
  });

  it('refuses the comment toggle without comments, and clears the overlay when it toggles', () => {
    const { page, video, calls } = pageRig();
    // With no comments loaded the toggle shows its toast and returns before it clears or flips
    // anything, so the single 'clear' in the list belongs to the second call.
    page.handleDanmaku();
    expect(video.danmakuOn).toBe(false);
    video.addDanmakus([new Danmaku(3, 'hi')]);
    page.handleDanmaku();
    expect(video.danmakuOn).toBe(true);
    expect(calls).toEqual([`toast ${textsEn.toast.danmakuEmpty}`, 'clear']);
  });

  it('says so on the last episode instead of switching, and follows with the toast', () => {
    const { page, video, calls } = pageRig();
    video.episode = 12;
    page.nextEpisode();
    // Passes the opposite of the current mark to updateFollow and then flips the mark, so the
    // toast that follows already speaks of the new state.
    page.toggleFollow();
    page.toggleFollow();
    expect(video.episode).toBe(12);
    expect(calls).toEqual([
      `toast ${textsEn.toast.currentEpisodeIsLast}`,
      'follow 1207 true',
      `toast ${textsEn.toast.favoriteToast}`,
      'follow 1207 false',
      `toast ${textsEn.toast.dismissFavorite}`,
    ]);
  });

  it('plays a long press at 2.5 times the speed and restores the speed it had', async () => {
    const { page, video } = pageRig();
    video.playerSpeed = 1.5;
    page.input.longPressStart();
    // The factor applies to the speed in use: 1.5 × 2.5 = 3.75. Ending the press brings back 1.5,
    // not the normal speed of 1.
    expect([page.input.speedOverlayVisible, video.playerSpeed]).toEqual([true, 3.75]);
    page.input.longPressEnd();
    expect([page.input.speedOverlayVisible, video.playerSpeed]).toEqual([false, 1.5]);
  });

  it('changes brightness and volume by vertical drags only in full screen', async () => {
    const { page, video, calls } = pageRig();
    const screen = { width: 900, height: 600 };
    video.volume = 0.5;
    await page.input.verticalDragUpdate(-180, 100, screen);
    await page.input.verticalDragUpdate(-180, 800, screen);
    expect(calls).toEqual([]);
    page.handleFullscreen();
    // At x = 100 of 900 the drag sets the brightness, at x = 800 the volume. Moving up 180 of 600
    // pixels raises 0.5 to 0.6, and moving down as far lowers 0.5 to 0.4. The volume starts from
    // video.volume, not from the 1 that the level fake reports.
    await page.input.verticalDragUpdate(-180, 100, screen);
    await page.input.verticalDragUpdate(180, 800, screen);
    expect(calls.slice(1)).toEqual(['brightness 0.600', 'volume 0.400']);
    expect([page.input.brightnessOverlayVisible, page.input.volumeOverlayVisible]).toEqual([true, true]);
    page.input.verticalDragEnd();
    expect([page.input.brightnessOverlayVisible, page.input.volumeOverlayVisible]).toEqual([false, false]);
  });

  it('hides the bars 4 s after the last tap and the wheel indicator 2 s after the last step', async () => {
    const { page, video } = pageRig();
    video.playing = true;
    video.volume = 0.5;
    page.input.handleTap();
    page.input.handleMouseScroller(120);
    await vi.advanceTimersByTimeAsync(1500);
    // This second step at 1.5 s restarts the indicator's 2 s, so it is still there at 3 s and gone
    // at 3.6 s. The bars keep counting from the tap at 0 and go between 3.6 s and 4.1 s. Each step
    // takes 0.02 off the volume: 0.5 to 0.46.
    page.input.handleMouseScroller(120);
    await vi.advanceTimersByTimeAsync(1500);
    expect([page.barsVisible, page.input.volumeOverlayVisible]).toEqual([true, true]);
    expect(video.volume).toBeCloseTo(0.46);
    await vi.advanceTimersByTimeAsync(600);
    expect([page.barsVisible, page.input.volumeOverlayVisible]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(500);
    expect(page.barsVisible).toBe(false);
    // Paused, the bars stay.
    video.playing = false;
    expect(page.barsVisible).toBe(true);
  });

  it('moves the shown position while dragging, holding the poll, and seeks once at the end', async () => {
    const { page, video } = pageRig();
    video.currentPosition = 60;
    page.playerTimer.start();
    page.input.horizontalDragUpdate(50, { width: 900, height: 600 });
    page.input.horizontalDragUpdate(-5, { width: 900, height: 600 });
    // At this width 5 pixels stand for a second: 60 + 10 - 1 = 69. The poll is stopped meanwhile
    // because its next round would put the old position back.
    expect([video.currentPosition, page.input.seekOverlayVisible, page.playerTimer.running]).toEqual([69, true, false]);
    page.input.horizontalDragEnd();
    expect([page.input.seekOverlayVisible, page.playerTimer.running]).toEqual([false, true]);
  });

  it('closes the topmost layer on Escape: the dialog, then the comments sheet, then full screen', () => {
    const { page, video, dialogs } = pageRig();
    page.handleFullscreen();
    page.comments.sheet.show();
    dialogs.show({ title: 'Episodes' });
    // Reads the three layers afresh at each call, so every Escape leaves its own snapshot; each
    // one should change exactly one entry.
    const layers = () => [dialogs.dialogs.length, page.comments.sheet.open, video.androidFullscreen];
    const seen = [layers()];
    for (let i = 0; i < 3; i++) {
      page.input.handleKey('escape');
      seen.push(layers());
    }
    expect(seen).toEqual([
      [1, true, true],
      [0, true, true],
      [0, false, true],
      [0, false, false],
    ]);
  });

  it('clamps a seek drag to the episode, so the indicator shows where it will land', async () => {
    registerMediaPlayerBackend(new SimulatedMediaPlayerBackend({ durationSeconds: 5, open: async () => {} }), {});
    const { page, video, player } = pageRig();
    player.videoUrl = 'https://video.example/1.mp4';
    await player.init(0);
    const screen = { width: 900, height: 600 };
    video.currentPosition = 2;
    // 435 pixels would be 87 seconds, from 2 to 89, which the 5-second episode cuts to 5. The
    // player itself still stands at 0, so the indicator reads 5 seconds forward. The drag back is
    // likewise stopped at 0.
    page.input.horizontalDragUpdate(435, screen);
    expect([video.currentPosition, seekIndicatorText(video.currentPosition, player.position, textsEn.video)]).toEqual([
      5,
      textsEn.video.seekForward({ seconds: 5 }),
    ]);
    page.input.horizontalDragUpdate(-900, screen);
    expect(video.currentPosition).toBe(0);
  });

  it('freezes the comments whatever pauses the video, and lets them go on when it plays again', async () => {
    registerMediaPlayerBackend(new SimulatedMediaPlayerBackend({ open: async () => {} }), {});
    const { page, player } = pageRig();
    const calls: string[] = [];
    page.overlayCreated({
      addDanmaku: () => 'placed',
      pause: () => void calls.push('pause'),
      resume: () => void calls.push('resume'),
      clear: () => {},
    });
    // Sets up the watching of the backend's playing state before the start runs, so the first
    // playing gives the first 'resume' in the list.
    page.open();
    await vi.advanceTimersByTimeAsync(0);
    // The element's own controls and the system's media keys act on the backend, not through the page.
    await player.mediaPlayer!.pause();
    await player.mediaPlayer!.play();
    // Ends the watching, so the pause after it adds nothing to the list.
    page.dispose();
    await player.mediaPlayer!.pause();
    expect(calls).toEqual(['resume', 'pause', 'resume']);
  });

  // Each row gives the case's name, the lookup, the toast expected from the toggle, and the toasts
  // expected while the page opens with comments on. An empty answer is silent until the user asks;
  // a failed lookup is reported at once.
  it.each([
    ['answered none', async () => [], textsEn.toast.danmakuEmpty, []],
    [
      'could not be reached',
      async () => Promise.reject(new Error('connect ECONNREFUSED')),
      textsEn.player.commentsUnreachable,
      [textsEn.player.commentsUnreachable],
    ],
  ])('tells the comment service that %s from one that failed', async (_, find, onToggle, whileOn) => {
    registerMediaPlayerBackend(new SimulatedMediaPlayerBackend({ open: async () => {} }), {});
    const { page, video, calls } = pageRig({ find });
    // Set after the rig is built, because the page's constructor overwrites it from the settings.
    // With comments off, a failed lookup would raise no toast during opening.
    video.danmakuOn = true;
    page.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((call) => call.startsWith('toast')).map((call) => call.slice(6))).toEqual(whileOn);
    // Emptied in place, since the rig's fakes hold this same array.
    calls.length = 0;
    page.handleDanmaku();
    expect(calls).toEqual([`toast ${onToggle}`]);
    // The poll runs in both cases: playback does not depend on the comments having been found.
    expect(page.playerTimer.running).toBe(true);
    page.dispose();
  });

  it('retries a start that could not open the stream, and once started, reloads the episode', async () => {
    let refuse = true;
    // The flag is read at each opening, so the same backend fails the first start and accepts the
    // retry.
    const open = async () => {
      if (refuse) throw new StreamOpenError('refused', 'HTTP 403');
    };
    registerMediaPlayerBackend(new SimulatedMediaPlayerBackend({ open }), {});
    const { page, video, player } = pageRig();
    page.open();
    await vi.advanceTimersByTimeAsync(0);
    expect([player.dataStatus, player.failure, page.playerTimer.running]).toEqual(['failed', 'refused', false]);
    refuse = false;
    page.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect([player.dataStatus, page.playerTimer.running]).toEqual(['loaded', true]);
    const switches: number[] = [];
    // Replaced to show which way retry goes: once a start has run to its end, it asks for the
    // current episode and does not run the start again.
    video.changeEpisode = async (episode) => void switches.push(episode);
    video.episode = 3;
    page.retry();
    expect(switches).toEqual([3]);
    page.dispose();
  });

  it('shows the comments hint to a newcomer until the toggle or a dismissal, and then never again', async () => {
    const hintOnOpen = async (danmakuOn = false) => {
      const { page, video } = pageRig();
      video.danmakuOn = danmakuOn;
      page.open();
      // Can be read without waiting, because open decides on the hint before the start's first
      // await.
      const shown = page.danmakuHintShown;
      return { page, shown };
    };
    await GStorage.settings.delete('danmakuHintDone');
    // With comments on, the hint is not shown and not marked as done either, so the next page with
    // comments off still shows it.
    expect((await hintOnOpen(true)).shown).toBe(false);
    const first = await hintOnOpen();
    expect(first.shown).toBe(true);
    // No comments are loaded, so the toggle itself is refused, yet the hint counts as done: it is
    // settled before that check. The stored mark then keeps it away from the next page.
    first.page.handleDanmaku();
    expect(first.page.danmakuHintShown).toBe(false);
    first.page.dispose();
    expect((await hintOnOpen()).shown).toBe(false);

    await GStorage.settings.delete('danmakuHintDone');
    const second = await hintOnOpen();
    second.page.dismissDanmakuHint();
    second.page.dispose();
    expect((await hintOnOpen()).shown).toBe(false);
    // Removes the stored mark, so later tests start as a newcomer would.
    await GStorage.settings.delete('danmakuHintDone');
  });
});
