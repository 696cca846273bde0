/*
 * Checks how a PlayerController opens, resumes, replaces and controls its stream, against a
 * simulated backend whose players have no running clock. Tests get a fresh controller and backend
 * from playerFor, and those about overlaps and failures use gatedStreams to decide when an opening
 * ends and how. One harness is shared by all tests, so each restarts it with its own settings, and
 * the harness's own backend is registered again afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startProgramHarness, type ProgramHarness, type ProgramSeed } from '../../../../tests/helpers/program_harness';
import { registerMediaPlayerBackend } from './media_player';
import type { DanmakuController } from '../../danmaku_overlay/danmaku_controller';
import { GStorage } from '../../utils/storage';
import { PlayerController } from './player_controller';
import { StreamOpenError } from './stream_failure';
import { SimulatedMediaPlayerBackend, type StreamOpener } from './simulated_media_player';

let harness: ProgramHarness;

beforeAll(async () => {
  harness = await startProgramHarness();
});

afterEach(() => registerMediaPlayerBackend(harness.backend, {}));

afterAll(() => harness.close());

/** Streams that open only when told to, each in turn, or refuse with the error given. */
function gatedStreams() {
  const waiting: { url: string; open: () => void; refuse: (error: Error) => void }[] = [];
  // The promise body runs at once, so an entry is in the list as soon as a player asks for its
  // stream. Entries are in the order of asking: index 0 belongs to the first init, index 1 to the
  // second.
  const opener: StreamOpener = (url) => new Promise((open, refuse) => waiting.push({ url, open, refuse }));
  return { opener, waiting };
}

async function playerFor(seed: ProgramSeed = {}, open: StreamOpener = async () => {}) {
  const backend = new SimulatedMediaPlayerBackend({ durationSeconds: 1440, open });
  const { injector, router } = await harness.restart(seed);
  // Must come before the first init, because the controller looks the backend up each time it
  // creates a player.
  registerMediaPlayerBackend(backend, { player: { buffer: '2000+150000' } });
  router.push('/video/');
  const player = injector.get(PlayerController);
  player.videoUrl = 'https://video.example/1.mp4';
  player.videoCookie = 'e=1; p=2; h=3';
  return { player, backend };
}

/**
 * Records pause, resume and clear in call order, so a test can compare the whole sequence; added
 * comments are not recorded.
 */
function recordingOverlay(): DanmakuController & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    addDanmaku: () => 'placed',
    pause: () => calls.push('pause'),
    resume: () => calls.push('resume'),
    clear: () => calls.push('clear'),
  };
}

describe('PlayerController.init', () => {
  it.each([
    [0, true, false, 0],
    [754, false, false, 0],
    [754, true, false, 754],
    // Continue watching: the user asked for the position, whatever the setting says.
    [754, false, true, 754],
    [0, false, true, 0],
  ])('with offset %i, playResume %s and forceResume %s starts at %i', async (offset, playResume, force, start) => {
    const { player } = await playerFor({ settings: { playResume } });
    await player.init(offset, force);
    expect(player.dataStatus).toBe('loaded');
    // The simulated clock stands still, so the position is exactly where init left it: 754 after a
    // seek, 0 when the seek was skipped.
    expect(player.position).toBe(start);
    expect(player.playing).toBe(true);
  });

  it('opens the stream with the user agent, the site root as referer and the cookie, paused without autoPlay', async () => {
    const { player, backend } = await playerFor({ settings: { autoPlay: false } });
    await player.init(0);
    const [opened] = backend.players;
    expect(opened.url).toBe('https://video.example/1.mp4');
    // Comparing the key list also fixes the order and the letter case of the headers, and that
    // there is no fourth.
    expect(Object.keys(opened.headers)).toEqual(['user-agent', 'referer', 'Cookie']);
    expect(opened.headers['user-agent']).toMatch(/^Mozilla\/5\.0 \(/);
    expect(opened.headers.referer).toBe(harness.demo.endpoints.siteRoot);
    expect(opened.headers.Cookie).toBe('e=1; p=2; h=3');
    expect(player.dataStatus).toBe('loaded');
    expect(player.playing).toBe(false);
    expect(backend.options).toEqual({ player: { buffer: '2000+150000' } });
  });

  it('releases the previous player and says whether one was still alive', async () => {
    const { player, backend } = await playerFor();
    const first = await harness.logsOf(() => player.init(0));
    const second = await harness.logsOf(() => player.init(0));
    expect(first.logs).toEqual([
      '未找到已经存在的 player',
      'VideoURL开始初始化',
      'videoController 配置成功',
      'VideoURL初始化完成',
    ]);
    expect(second.logs[0]).toBe('找到逃掉的 player');
    expect(backend.players.map((made) => made.disposed)).toEqual([true, false]);
    expect(player.mediaPlayer).toBe(backend.players[1]);
    // Disposing keeps the released player in mediaPlayer, and the simulated player marks itself
    // disposed before its promise settles, so both can be checked straight away.
    const { logs } = await harness.logsOf(async () => player.dispose());
    expect(logs).toEqual(['捕获到一个逃掉的 player']);
    expect(backend.players[1].disposed).toBe(true);
  });

  it.each([
    ['the site refuses it', new StreamOpenError('refused', 'HTTP 403'), 'refused'],
    ['it is not there', new StreamOpenError('notFound', 'HTTP 404'), 'notFound'],
    ['it cannot be decoded', new StreamOpenError('format', 'media error 4'), 'format'],
    ['the shell cannot be reached', new Error('fetch failed'), 'network'],
  ])('fails with its reason and passes the failure on when %s; a new init opens it', async (_, error, reason) => {
    const streams = gatedStreams();
    const { player } = await playerFor({}, streams.opener);
    const init = player.init(0);
    // No wait is needed before this: init runs without a pause up to the opener call, so the entry
    // already exists.
    streams.waiting[0].refuse(error);
    await expect(init).rejects.toBe(error);
    expect([player.dataStatus, player.failure]).toEqual(['failed', reason]);
    const again = player.init(0);
    // Read before awaiting, since init resets the status and the old failure in its synchronous
    // part.
    expect([player.dataStatus, player.failure]).toEqual(['loading', undefined]);
    streams.waiting[1].open();
    await again;
    expect([player.dataStatus, player.playing]).toEqual(['loaded', true]);
  });

  it('fails as not found without asking when the episode has no stream address', async () => {
    const { player, backend } = await playerFor();
    player.videoUrl = '';
    await expect(player.init(0)).rejects.toThrow(StreamOpenError);
    // The address is checked before the backend is asked for a player, hence the count of 0.
    expect([player.dataStatus, player.failure, backend.players.length]).toEqual(['failed', 'notFound', 0]);
  });

  it('gives up on a stream that has not opened by the deadline, and a late opening changes nothing', async () => {
    const streams = gatedStreams();
    const { backend } = await playerFor({}, streams.opener);
    // Built by hand to pass a 30 ms deadline instead of the default 20 seconds; playerFor is still
    // needed to restart the harness and register the gated backend.
    const player = new PlayerController(GStorage.settings, 30);
    player.videoUrl = 'https://video.example/slow.mp4';
    await expect(player.init(0)).rejects.toThrow(StreamOpenError);
    expect([player.dataStatus, player.failure]).toEqual(['failed', 'timeout']);
    expect(backend.players[0].disposed).toBe(true);
    streams.waiting[0].open();
    // Gives the late opening time to run through the player and controller; checking at once would
    // pass even if it did change the status.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([player.dataStatus, player.playing]).toEqual(['failed', false]);
  });

  it.each([
    ['the earlier stream opens first', [0, 1]],
    ['the later stream opens first', [1, 0]],
  ])('keeps the later of two overlapping calls when %s', async (_, order) => {
    const streams = gatedStreams();
    const { player, backend } = await playerFor({}, streams.opener);
    const earlier = player.init(0);
    // The first player was already created with the old address, so changing it here affects only
    // the second call.
    player.videoUrl = 'https://video.example/2.mp4';
    const later = player.init(0);
    for (const index of order) streams.waiting[index].open();
    // Both calls must resolve. The earlier player was disposed by the second init, so its
    // initialize throws once its stream opens, and the overtaken init swallows that error.
    await Promise.all([earlier, later]);
    expect(player.mediaPlayer).toBe(backend.players[1]);
    expect(backend.players[1].url).toBe('https://video.example/2.mp4');
    expect(backend.players.map((made) => [made.disposed, made.state.playing])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(player.dataStatus).toBe('loaded');
  });

  it('lets a dispose during opening stop the opening quietly', async () => {
    const streams = gatedStreams();
    const { player, backend } = await playerFor({}, streams.opener);
    const init = player.init(0);
    player.dispose();
    streams.waiting[0].open();
    await init;
    expect(backend.players[0].disposed).toBe(true);
    // The overtaken init returns without touching the status, and dispose does not reset it, so
    // "loading" remains.
    expect(player.dataStatus).toBe('loading');
  });
});

describe('PlayerController controls', () => {
  it('keeps the overlay in step: resumed on play, paused on pause, cleared on every seek and on opening', async () => {
    const { player } = await playerFor();
    const overlay = recordingOverlay();
    player.danmakuController = overlay;
    await player.init(0);
    await player.pause();
    expect(player.playing).toBe(false);
    await player.playOrPause();
    expect(player.playing).toBe(true);
    await player.seek(player.position);
    // The first clear comes from init, which starts the backend player directly and so adds no
    // resume. The last comes from a seek to the current position, which clears the overlay all the
    // same.
    expect(overlay.calls).toEqual(['clear', 'pause', 'resume', 'clear']);
  });

  // Targets are clamped to 0 through 1440, the duration playerFor sets: -5 becomes 0, and 5000
  // becomes 1440, which counts as completed.
  it.each([
    [-5, 0, false],
    [100, 100, false],
    [5000, 1440, true],
  ])('seeks to %i as %i (completed: %s)', async (target, reached, completed) => {
    const { player } = await playerFor();
    await player.init(0);
    await player.seek(target);
    expect([player.position, player.completed]).toEqual([reached, completed]);
  });

  it('reports the end of the first buffered range, zero before there is one', async () => {
    const { player, backend } = await playerFor();
    expect(player.buffer).toBe(0);
    await player.init(0);
    // At position 0 the simulated buffer reaches min(0 + 30, 1440) = 30.
    expect(player.buffer).toBe(30);
    backend.players[0].state.buffered = [
      { start: 0, end: 12 },
      { start: 40, end: 90 },
    ];
    expect(player.buffer).toBe(12);
  });

  it('refuses speed changes before any player exists', async () => {
    const { player } = await playerFor();
    // setRate is not async, so a missing player makes it throw at the call rather than return a
    // rejected promise.
    expect(() => player.setRate(1.5)).toThrow();
    await player.init(0);
    await player.setRate(1.5);
    expect(player.mediaPlayer).toMatchObject({ rate: 1.5 });
  });
});
