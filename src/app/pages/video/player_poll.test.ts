import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useOfflinePlatform } from '../../../../tests/helpers/local_http_server';
import { Danmaku } from '../../bean/danmaku/danmaku_module';
import type { DanmakuController } from '../../danmaku_overlay/danmaku_controller';
import type { DanmakuContentItem } from '../../danmaku_overlay/models/danmaku_content_item';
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
    expect(spreadDelays(count)).toEqual(delays);
  });
});

/** A player whose figures the test sets, a real video controller, and an overlay that records. */
function pollRig() {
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
  };
  const video = new VideoController(
    { updateAnimeProgress: async () => {} },
    () => {
      throw new Error('no player in this test');
    },
    { find: async () => [] },
  );
  video.danmakuOn = true;
  video.token = Array.from({ length: 12 }, (_, i) => `token${i}`);
  let shown = true;
  const parts: PlayerPollParts = {
    video,
    rules: new CommentRules(),
    player,
    isShown: () => shown,
    readVolume: async () => undefined,
  };
  const poll = new PlayerPoll(parts);
  const file = (second: number, texts: string[]) =>
    video.addDanmakus(texts.map((text, i) => new Danmaku(second + i / 10, text)));
  return { player, video, placed, poll, file, close: () => (shown = false) };
}

describe('PlayerPoll', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('copies the figures and hands the current second over as white scrolling comments, spread evenly', async () => {
    const rig = pollRig();
    rig.file(12, ['a', 'b', 'c', 'd']);
    rig.file(13, ['later']);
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
    rig.video.changeEpisode = async (next) => void switches.push(next);
    rig.player.completed = true;
    rig.poll.tick();
    expect(switches).toEqual(started);
  });

  it('runs once a second, and a restart leaves a single poll running', async () => {
    const rig = pollRig();
    const tick = vi.spyOn(rig.poll, 'tick');
    rig.poll.start();
    await vi.advanceTimersByTimeAsync(500);
    rig.poll.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(tick).toHaveBeenCalledTimes(3);
    rig.poll.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(tick).toHaveBeenCalledTimes(3);
  });
});
