/*
 * Checks that the poll copies the player's figures into the video state and hands each second's
 * comments to the overlay at the right time. The first groups drive single ticks on a rig with
 * fixed figures; the last plays whole stretches on a simulated clock with late ticks, speeds and
 * seeks, then counts how often each comment was placed. Fake timers run throughout the poll tests,
 * so `Date.now()` and the delays between comments advance together, and just when a test moves
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOfflinePlatform } from '../../../../tests/helpers/local_http_server';
import { Danmaku } from '../../bean/danmaku/danmaku_module';
import type { DanmakuController } from '../../danmaku_overlay/danmaku_controller';
import type { DanmakuContentItem } from '../../danmaku_overlay/models/danmaku_content_item';
import type { PlayerController } from '../player/player_controller';
import { CommentRules } from './comments/comment_rules';
import { PlayerPoll, spreadDelays, type PlayerPollParts } from './player_poll';
import { VideoController } from './video_controller';

useOfflinePlatform();

describe('spreadDelays', () => {
  it.each([
    [4, [0, 250, 500, 750]],
    [3, [0, 333, 666]],
    [1, [0]],
    [7, [0, 142, 285, 428, 571, 714, 857]],
  ])('spreads %i comments over the second', (count, delays) => {
    // Delays are i × 1000 / count with the fraction dropped: for three comments the last is
    // 666.67, so 666.
    expect(spreadDelays(count)).toEqual(delays);
  });
});

/** A player whose figures the test sets, a real video controller, and an overlay that records. */
function pollRig() {
  // Records the fake clock's time with each comment, so tests can check when it was placed as well
  // as whether.
  const placed: { at: number; item: DanmakuContentItem }[] = [];
  const overlay: DanmakuController = {
    addDanmaku: (item) => {
      placed.push({ at: Date.now(), item });
      return 'placed';
    },
    pause: () => {},
    resume: () => {},
    clear: () => {},
  };
  const player = {
    playing: true,
    buffering: false,
    position: 12.3,
    buffer: 20,
    duration: 300,
    completed: false,
    danmakuController: overlay,
    mediaPlayer: undefined as unknown as PlayerController['mediaPlayer'],
  };
  const video = new VideoController(
    { updateAnimeProgress: async () => {} },
    () => {
      // Makes a test fail loudly if the controller asks for a player instead of using the one in
      // the rig.
      throw new Error('no player in this test');
    },
    { find: async () => [] },
  );
  video.danmakuOn = true;
  // Twelve tokens stand for twelve episodes, which is what makes episode 12 the last one in the
  // end-of-episode test.
  video.token = Array.from({ length: 12 }, (_, i) => `token${i}`);
  // `isShown` reads this variable on each call, so `close` takes effect on a poll that is already
  // running.
  let shown = true;
  const parts: PlayerPollParts = {
    video,
    rules: new CommentRules(),
    player,
    isShown: () => shown,
    readVolume: async () => undefined,
  };
  const poll = new PlayerPoll({ ...parts, now: () => Date.now() });
  // Files texts a tenth of a second apart, so up to ten of them stay within the same whole second.
  const file = (second: number, texts: string[]) =>
    video.addDanmakus(texts.map((text, i) => new Danmaku(second + i / 10, text)));
  return { player, video, placed, poll, file, close: () => (shown = false) };
}

describe('PlayerPoll', () => {
  beforeEach(() => {
    // Starting at 0 lets the recorded times be compared directly with the expected delays.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('copies the figures and hands the current second over as white scrolling comments, spread evenly', async () => {
    const rig = pollRig();
    rig.file(12, ['a', 'b', 'c', 'd']);
    rig.file(13, ['later']);
    // The position is 12.3, so second 12 is due and 13 is not. By the rules of `DueSeconds` a
    // first look this far from 0 counts as a jump, so seconds 0 to 11 are not caught up on.
    rig.poll.tick();
    expect([rig.video.playing, rig.video.isBuffering, rig.video.currentPosition, rig.video.buffer]).toEqual([
      true,
      false,
      12.3,
      20,
    ]);
    expect(rig.video.duration).toBe(300);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.placed.map(({ at, item }) => [at, item.text, item.type, item.color])).toEqual([
      [0, 'a', 'scroll', 0xffffffff],
      [250, 'b', 'scroll', 0xffffffff],
      [500, 'c', 'scroll', 0xffffffff],
      [750, 'd', 'scroll', 0xffffffff],
    ]);
    // No volume to read counts as silence.
    expect(rig.video.volume).toBe(0);
  });

  it.each([
    ['the player pauses', (rig: ReturnType<typeof pollRig>) => (rig.player.playing = false)],
    ['comments are turned off', (rig: ReturnType<typeof pollRig>) => (rig.video.danmakuOn = false)],
    ['the stream starts buffering', (rig: ReturnType<typeof pollRig>) => (rig.video.isBuffering = true)],
    ['the page closes', (rig: ReturnType<typeof pollRig>) => rig.close()],
  ])('drops the comments still waiting once %s', async (_case, change) => {
    const rig = pollRig();
    rig.file(12, ['a', 'b', 'c', 'd']);
    rig.poll.tick();
    // Four comments are due at 0, 250, 500 and 750 ms. After 300 ms two are placed and two still
    // wait, and the change must stop exactly those two.
    await vi.advanceTimersByTimeAsync(300);
    change(rig);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.placed.map(({ item }) => item.text)).toEqual(['a', 'b']);
  });

  it.each([
    ['at position zero, before the first frame', { position: 0 }, true],
    ['while paused', { playing: false }, true],
    ['while comments are off', {}, false],
  ])('hands nothing over %s', async (_case, figures, danmakuOn) => {
    const rig = pollRig();
    // Comments exist at both positions the cases use, 0 and 12, so an empty result comes from the
    // condition under test and not from a lack of comments.
    rig.file(0, ['zero']);
    rig.file(12, ['twelve']);
    Object.assign(rig.player, figures);
    rig.video.danmakuOn = danmakuOn;
    rig.poll.tick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.placed).toEqual([]);
  });

  it.each([
    [3, [4]],
    [12, []],
  ])('at the end of episode %i of 12 starts %j', async (episode, started) => {
    const rig = pollRig();
    rig.video.episode = episode;
    const switches: number[] = [];
    // Records the requested episode instead of switching, so the list shows both which episode was
    // asked for and how often.
    rig.video.changeEpisode = async (next) => void switches.push(next);
    rig.player.completed = true;
    rig.poll.tick();
    expect(switches).toEqual(started);
  });

  it('runs once a second, and a restart leaves a single poll running', async () => {
    const rig = pollRig();
    const tick = vi.spyOn(rig.poll, 'tick');
    rig.poll.start();
    // The restart at 500 ms puts the ticks at 1500, 2500 and 3500 ms. Had the first poll survived,
    // it would add ticks at 1000, 2000 and 3000 and the count would be 6.
    await vi.advanceTimersByTimeAsync(500);
    rig.poll.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(tick).toHaveBeenCalledTimes(3);
    rig.poll.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(tick).toHaveBeenCalledTimes(3);
  });
});

/**
 * Plays on a simulated clock: the position follows the wall clock at `rate`, ticks land `phase` ms into
 * each period and up to `lateness` ms late (a fixed pseudo-random pattern), and every second 0..`seconds`
 * holds three comments named "second:i". Returns how often each comment was placed, and where the
 * playback was each time.
 */
async function playSimulated({
  rate,
  phase,
  lateness,
  wallMs = 20_000,
  seekAt,
}: {
  rate: number;
  phase: number;
  lateness: number;
  wallMs?: number;
  /** After the tick that lands past `wall` ms, the position jumps to `to`; `byPage` seeks the way the page does. */
  seekAt?: { wall: number; to: number; byPage: boolean };
}) {
  const rig = pollRig();
  // Files comments well beyond the playing time so a forward seek still finds some: at 3× for 20 s
  // this is 60 + 120 = 180, while a seek to 90.3 ends near 120.
  const seconds = Math.ceil((wallMs / 1000) * rate) + 120;
  for (let second = 0; second <= seconds; second++) {
    // One comment near the start, one near the middle and one near the end of each second, so a
    // boundary error in choosing seconds would show.
    rig.video.addDanmakus([0.05, 0.4, 0.85].map((at, i) => new Danmaku(second + at, `${second}:${i}`)));
  }
  rig.video.playerSpeed = rate;
  let origin = { wall: 0, position: 0 };
  // A seek is made by replacing `origin`; from then on the position runs on from the new place at
  // the same rate.
  const position = () => origin.position + ((Date.now() - origin.wall) / 1000) * rate;
  // A getter replaces the fixed figure, so each read sees the position at the clock's present
  // time, even between ticks.
  Object.defineProperty(rig.player, 'position', { get: position });
  rig.player.mediaPlayer = {} as PlayerController['mediaPlayer'];
  const shownAt = new Map<string, number[]>();
  const overlay = rig.player.danmakuController;
  // Replaces the rig's recorder, so `rig.placed` stays empty here. A list per text keeps repeats
  // visible instead of overwriting them.
  overlay.addDanmaku = (item) => {
    shownAt.set(item.text, [...(shownAt.get(item.text) ?? []), position()]);
    return 'placed';
  };
  let seeked = seekAt === undefined;
  let lastTicked = 0;
  let random = 7;
  for (let k = 0; phase + k * 1000 < wallMs; k++) {
    // Gives the same sequence on each run, so a failure can be reproduced. From 7 the first value
    // is 337897; with a lateness of 20 it gives 337897 % 21 = 7, so a phase of 990 ticks first at
    // 997 ms. The products stay below 2^53 and are therefore exact.
    random = (random * 48271) % 2147483647;
    const at = phase + k * 1000 + (random % (lateness + 1));
    // Ticks are placed at absolute times, so one tick's lateness does not carry over into the
    // next.
    await vi.advanceTimersByTimeAsync(at - Date.now());
    rig.poll.tick();
    lastTicked = position();
    if (!seeked && Date.now() >= seekAt!.wall) {
      seeked = true;
      // The new origin lies 1 ms ahead and the clock is then moved by that 1 ms, so the playback
      // stands exactly at `to` when the page's restart looks at it.
      origin = { wall: Date.now() + 1, position: seekAt!.to };
      await vi.advanceTimersByTimeAsync(1);
      if (seekAt!.byPage) {
        // `start` takes up the new position at once, and `stop` keeps the poll's own timer from
        // ticking beside this loop's manual ticks.
        rig.poll.start();
        rig.poll.stop();
      }
    }
  }
  // The last tick's comments are spread over the following second, so they need this time to be
  // placed.
  await vi.advanceTimersByTimeAsync(1000);
  // Every second up to the last tick's has been handed over.
  return { shownAt, lastSecond: Math.trunc(lastTicked) };
}

/** How many of the three comments of each second in [from, to] were placed how often. */
function timesShown(shownAt: Map<string, number[]>, from: number, to: number): number[] {
  // A comment that was never placed counts as 0, so losses appear in the list and are not skipped.
  const counts: number[] = [];
  for (let second = from; second <= to; second++) {
    for (let i = 0; i < 3; i++) counts.push(shownAt.get(`${second}:${i}`)?.length ?? 0);
  }
  return counts;
}

describe('PlayerPoll over a simulated clock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const speeds = [0.5, 1, 1.25, 1.5, 2, 3];
  const timings = [
    { phase: 500, lateness: 0 },
    { phase: 990, lateness: 20 },
    { phase: 3, lateness: 50 },
    { phase: 700, lateness: 50 },
  ];
  // Crosses six speeds with four timings into 24 cases. The phases of 990 and 3 ms put ticks close
  // to a second's edge, where lateness can move them across it.
  const cases = speeds.flatMap((rate) => timings.map((timing) => ({ rate, ...timing })));

  it.each(cases)(
    'at $rate× with ticks $phase ms into the second and up to $lateness ms late, shows every comment once, in step',
    async (timing) => {
      const { shownAt, lastSecond } = await playSimulated(timing);
      const counts = timesShown(shownAt, 0, lastSecond);
      // Lost and doubled comments are checked apart, so a failure names which of the two happened.
      expect(counts.filter((count) => count === 0).length, 'lost').toBe(0);
      expect(counts.filter((count) => count > 1).length, 'doubled').toBe(0);
      // Never before its second has begun, and at most two seconds of wall time after it.
      for (const [text, [at]] of shownAt) {
        const second = Number(text.split(':')[0]);
        expect(at).toBeGreaterThanOrEqual(second);
        // Measures wall seconds since the comment's second ended: for second 12 at 2×, placed at
        // position 15, it is (15 - 12 - 1) / 2 = 1. The limit leaves room for waiting for a tick,
        // the spread over a second and the ticks' lateness.
        expect((at - second - 1) / timing.rate).toBeLessThanOrEqual(2.1);
      }
    },
  );

  it.each([
    ['forwards, from the media keys', { wall: 10_200, to: 60.3, byPage: false }, 1],
    ['forwards, from the page', { wall: 10_200, to: 60.3, byPage: true }, 1],
    ['forwards at 3×', { wall: 10_200, to: 90.3, byPage: false }, 3],
  ])('a seek %s restarts from the new second without the skipped ones', async (_case, seekAt, rate) => {
    const { shownAt, lastSecond } = await playSimulated({ rate, phase: 200, lateness: 30, seekAt });
    // The second playing when the seek comes: 10 at normal speed, and 30 at 3×, where the position
    // is about 30.6.
    const before = Math.trunc(10.2 * rate);
    const skipped = timesShown(shownAt, before + 2, Math.trunc(seekAt.to) - 1);
    expect(skipped.every((count) => count === 0)).toBe(true);
    // The page restarts at once; a jump the poll notices itself restarts from where the next tick finds it.
    const restart = seekAt.byPage ? Math.trunc(seekAt.to) : Math.trunc(seekAt.to + rate - 0.01);
    // For a jump the poll finds itself, the next tick is about a second later: 60.3 becomes about
    // 61.3, so checking starts at 61, and at 3× 90.3 becomes about 93.3, so at 93. The page's own
    // seek starts at 60.
    expect(timesShown(shownAt, restart, lastSecond).every((count) => count === 1)).toBe(true);
    expect(timesShown(shownAt, 0, before - 1).every((count) => count === 1)).toBe(true);
  });

  it.each([
    ['from the media keys', false],
    ['from the page', true],
  ])('a seek backwards %s shows the seconds again, once more each', async (_case, byPage) => {
    const { shownAt, lastSecond } = await playSimulated({
      rate: 1,
      phase: 200,
      lateness: 30,
      wallMs: 30_000,
      seekAt: { wall: 15_200, to: 5.4, byPage },
    });
    expect(timesShown(shownAt, 0, 4).every((count) => count === 1)).toBe(true);
    // The page restarts at once; a jump the poll notices itself restarts from where the next tick finds it.
    expect(timesShown(shownAt, 5, 5).every((count) => count === (byPage ? 2 : 1))).toBe(true);
    // Second 15 is left out of the checks: its comments were still being placed when the jump
    // came, so some may have been dropped. Seconds 6 to 14 were finished before it and are played
    // through again.
    expect(timesShown(shownAt, 6, 14).every((count) => count === 2)).toBe(true);
    // Ensures the playback got past the place it jumped from. Otherwise the range below could be
    // empty, and `every` is true for an empty list.
    expect(lastSecond).toBeGreaterThan(18);
    expect(timesShown(shownAt, 16, lastSecond).every((count) => count === 1)).toBe(true);
  });
});
