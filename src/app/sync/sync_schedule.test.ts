/*
 * Checks when the schedule starts its passes by running it against a hand-moved clock and a fake
 * sync that notes the clock time of each pass. The two share one clock object, so the expected
 * arrays are exact milliseconds. Each test starts the schedule, moves time with `advance`, and may
 * swap `library` to imitate an edit.
 */
import { describe, expect, test } from 'vitest';
import { SyncSchedule, type SchedulableSync, type SyncTimers } from './sync_schedule';

/**
 * Lets promise callbacks run without real time passing; `run` plans its next timer only after
 * awaiting `syncNow`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Timers on a clock that moves only when told; each due timer's work is let finish before the next. */
function manualClock(): SyncTimers & { now: number; advance(ms: number): Promise<void> } {
  let timers: { at: number; run: () => void; id: number }[] = [];
  let id = 0;
  const clock = {
    now: 0,
    setTimeout(run: () => void, ms: number) {
      timers.push({ at: clock.now + ms, run, id: ++id });
      return id;
    },
    // Ids start at 1, so clearing a handle that was never set removes nothing.
    clearTimeout(handle: unknown) {
      timers = timers.filter((timer) => timer.id !== handle);
    },
    async advance(ms: number) {
      const end = clock.now + ms;
      // Without this, the pass begun by `start` would plan its successor after the first look had
      // moved the clock, at 61,000 instead of 60,000.
      await settle();
      for (;;) {
        // Picked afresh each round, because a timer that ran may have added or cleared others.
        const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((timer) => timer !== due);
        clock.now = due.at;
        due.run();
        await settle();
      }
      clock.now = end;
    },
  };
  return clock;
}

function fakeSync(clock: { now: number }, outcomes: boolean[] = []) {
  const passes: number[] = [];
  const sync: SchedulableSync & { enabled: boolean; library: string; passes: number[] } = {
    enabled: true,
    library: 'v1',
    passes,
    digest: () => sync.library,
    syncNow: async () => {
      passes.push(clock.now);
      // Once the listed outcomes are used up, every pass succeeds.
      return outcomes.shift() ?? true;
    },
  };
  return sync;
}

const options = { checkMs: 1000, quietMs: 3000, everyMs: 60_000, retryMs: [5000, 10_000, 20_000] };

describe('the sync schedule', () => {
  test('runs at start and then every period', async () => {
    const clock = manualClock();
    const sync = fakeSync(clock);
    new SyncSchedule(sync, { timers: clock, ...options }).start();
    await clock.advance(125_000);
    expect(sync.passes).toEqual([0, 60_000, 120_000]);
  });

  test('runs once a burst of changes has been quiet for a while', async () => {
    const clock = manualClock();
    const sync = fakeSync(clock);
    new SyncSchedule(sync, { timers: clock, ...options }).start();
    await clock.advance(10_000);
    for (const edit of ['v2', 'v3', 'v4']) {
      sync.library = edit;
      await clock.advance(2000);
    }
    // Edits at 10, 12 and 14 s, each seen by the next look a second later: quiet from 15 s until 18 s.
    await clock.advance(10_000);
    expect(sync.passes).toEqual([0, 18_000]);
  });

  test('waits longer after each failure in a row, and the period again after a success', async () => {
    const clock = manualClock();
    const sync = fakeSync(clock, [false, false, false, false, true]);
    new SyncSchedule(sync, { timers: clock, ...options }).start();
    await clock.advance(120_000);
    // The fourth failure reuses the last wait, 35,000 + 20,000 = 55,000; the success there adds
    // the full 60,000.
    expect(sync.passes).toEqual([0, 5000, 15_000, 35_000, 55_000, 115_000]);
  });

  test('plans nothing while sync is not set up, and stops on request', async () => {
    const clock = manualClock();
    const sync = fakeSync(clock);
    sync.enabled = false;
    const schedule = new SyncSchedule(sync, { timers: clock, ...options });
    schedule.start();
    sync.library = 'v2';
    await clock.advance(200_000);
    // The one pass is from `start`, which calls `syncNow` even when sync is off.
    expect(sync.passes).toEqual([0]);

    sync.enabled = true;
    await schedule.run();
    schedule.stop();
    await clock.advance(200_000);
    expect(sync.passes).toEqual([0, 200_000]);
  });
});
