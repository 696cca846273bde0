// A keystroke in the Home search, in headless Chromium against the real shell: a 5,000-entry catalogue against
// a 60-entry one. "1234" is typed and erased under a Chromium trace, which times each key to the frame that
// shows it and says where the main thread's time went; the page times the same keys to the list's change.
import type { CDPSession, Page } from 'playwright-core';
import { comparePair, printPair, spread } from './harness';
import { launchBenchBrowser, openAppPage, percentile, startAppShell } from './app_fixture';
import { CATALOGUE_ENTRIES } from './store_fixture';

const SMALL_CATALOGUE = 60;
const KEYS = ['1', '2', '3', '4', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
/** Each run's p95 is of this many passes' keys: of one pass's eight, it would be the slowest key. */
const PASSES_PER_RUN = 3;

interface KeyTimes {
  /** From the keydown to the list's last change in the page. */
  inPage: number;
  /** From the keydown to the end of the frame after the list last changed. */
  frame: number;
}

/** Arms the page for the next keydown; resolves with its times once the page has been quiet for a while. */
function timeNextKey(page: Page): Promise<KeyTimes> {
  return page.evaluate(
    () =>
      new Promise<KeyTimes>((done) => {
        let keyAt: number | undefined;
        let changedAt: number | undefined;
        let frameEnd: number | undefined;
        // The first task after the frame's rendering: at the highest priority, so a cover's answer or a timer
        // queued meanwhile is not counted as part of the frame.
        const scheduler = (window as unknown as { scheduler: { postTask(task: () => void, options: object): void } })
          .scheduler;
        const afterFrame = () =>
          requestAnimationFrame(() =>
            scheduler.postTask(() => (frameEnd = performance.now()), { priority: 'user-blocking' }),
          );
        const body = document.querySelector('.browse-page__body');
        // A cover arriving a moment later changes its card too; that is the cover's work, not the key's.
        const isCover = (record: MutationRecord) =>
          (record.target instanceof Element ? record.target : record.target.parentElement)?.closest('.anime-cover');
        const observer = new MutationObserver((records) => {
          if (records.every(isCover)) return;
          changedAt = performance.now();
          afterFrame();
        });
        if (body) observer.observe(body, { childList: true, subtree: true, characterData: true });
        const onKey = (event: Event) => {
          keyAt = event.timeStamp;
          afterFrame();
          setTimeout(() => {
            observer.disconnect();
            const start = keyAt ?? 0;
            done({ inPage: (changedAt ?? start) - start, frame: (frameEnd ?? performance.now()) - start });
          }, 300);
        };
        addEventListener('keydown', onKey, { capture: true, once: true });
      }),
  );
}

async function typeAndErase(page: Page): Promise<KeyTimes[]> {
  await page.locator('.popular-search__field').focus();
  const times: KeyTimes[] = [];
  for (const key of KEYS) {
    const timed = timeNextKey(page);
    await page.waitForTimeout(20);
    await page.keyboard.press(key);
    times.push(await timed);
  }
  return times;
}

/** Trace events of the page's main thread ("X" events: name, start and duration in µs). */
interface TraceEvent {
  name: string;
  ts: number;
  dur: number;
  pid: number;
  tid: number;
  ph: string;
  args?: { name?: string; data?: { type?: string } };
}

/** Types and erases `passes` times under a trace: the keys' in-page times and the trace's events. */
async function traceKeys(page: Page, cdp: CDPSession, passes: number) {
  const events: TraceEvent[] = [];
  const collect = (batch: { value: object[] }) => events.push(...(batch.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] },
    transferMode: 'ReportEvents',
  });
  const times: KeyTimes[] = [];
  for (let pass = 0; pass < passes; pass++) times.push(...(await typeAndErase(page)));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { times, events: mainThreadOfKeys(events) };
}

/** The page's main thread's complete events, in order. */
function mainThreadOfKeys(events: TraceEvent[]): TraceEvent[] {
  // Each page has a renderer of its own: the main thread that saw the keys.
  const isKey = (event: TraceEvent) => event.name === 'EventDispatch' && event.args?.data?.type === 'keydown';
  const keyed = events.find((event) => isKey(event) && event.ph === 'X');
  return events
    .filter((event) => event.pid === keyed?.pid && event.tid === keyed?.tid && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
}

const PHASES: [string, string[]][] = [
  ['script (handlers, React)', ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks']],
  ['style recalculation', ['UpdateLayoutTree']],
  ['layout', ['Layout']],
  ['pre-paint, paint, layerize', ['PrePaint', 'Paint', 'Layerize']],
  ['commit to the compositor', ['Commit']],
];

/**
 * Per keystroke, in ms: the task that handled the keydown, the tasks up to the first frame committed after it
 * and that frame's task, summed by phase (outermost events only, so nested ones are not counted twice).
 */
function keystrokeBreakdown(events: TraceEvent[]): Record<string, number>[] {
  const tasks = events.filter((event) => event.name === 'ThreadControllerImpl::RunTask');
  const inside = (task: TraceEvent, names: string[]) => {
    let until = 0;
    let sum = 0;
    for (const event of events) {
      if (!names.includes(event.name) || event.ts < task.ts || event.ts + event.dur > task.ts + task.dur) continue;
      if (event.ts < until) continue;
      sum += event.dur;
      until = event.ts + event.dur;
    }
    return sum / 1000;
  };
  const rows: Record<string, number>[] = [];
  for (const key of events.filter((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keydown')) {
    const handler = tasks.find((task) => task.ts <= key.ts && task.ts + task.dur >= key.ts + key.dur);
    if (!handler) continue;
    const later = tasks.filter((task) => task.ts >= handler.ts + handler.dur && task.ts < handler.ts + 100_000);
    const frame = later.find((task) => inside(task, ['Commit']) > 0);
    if (!frame) continue;
    const parts = [handler, ...later.filter((task) => task.ts < frame.ts), frame];
    const row: Record<string, number> = {
      'keydown → frame committed': (frame.ts + frame.dur - key.ts) / 1000,
      'main-thread work': parts.reduce((sum, task) => sum + task.dur, 0) / 1000,
    };
    for (const [phase, names] of PHASES) row[phase] = parts.reduce((sum, task) => sum + inside(task, names), 0);
    row['style and layout forced inside the handler'] = inside(handler, ['UpdateLayoutTree', 'Layout']);
    rows.push(row);
  }
  return rows;
}

function printBreakdown(label: string, rows: Record<string, number>[]): void {
  console.log(`  ${label}, ${rows.length} keystrokes traced: median / p95 ms`);
  for (const name of Object.keys(rows[0] ?? {})) {
    const values = rows.map((row) => row[name]);
    const [median, p95] = [percentile(values, 0.5), percentile(values, 0.95)];
    console.log(`    ${name.padEnd(44)} ${median.toFixed(2).padStart(6)} / ${p95.toFixed(2).padStart(6)}`);
  }
}

const FRAME_ROW = 'keydown → frame committed';

export default async function keystroke(): Promise<void> {
  const [large, small] = await Promise.all([startAppShell(CATALOGUE_ENTRIES), startAppShell(SMALL_CATALOGUE)]);
  const browser = await launchBenchBrowser();
  try {
    console.log(`Chromium ${browser.version()}`);
    const pages = { large: await openAppPage(browser, large.url), small: await openAppPage(browser, small.url) };
    const sessions = {
      large: await pages.large.context().newCDPSession(pages.large),
      small: await pages.small.context().newCDPSession(pages.small),
    };
    // Each run is traced; its keys count for every row, so the rows describe the same keys.
    const figures = {
      large: { inPage: [] as number[], frame: [] as number[], rows: [] as Record<string, number>[][] },
      small: { inPage: [] as number[], frame: [] as number[], rows: [] as Record<string, number>[][] },
    };
    const side = (size: 'large' | 'small') => ({
      label: `${size === 'large' ? CATALOGUE_ENTRIES : SMALL_CATALOGUE} entries`,
      async run() {
        const { times, events } = await traceKeys(pages[size], sessions[size], PASSES_PER_RUN);
        const rows = keystrokeBreakdown(events);
        const p95 = (values: number[]) => percentile(values, 0.95);
        figures[size].rows.push(rows);
        figures[size].inPage.push(p95(times.map((time) => time.inPage)));
        figures[size].frame.push(p95(times.map((time) => time.frame)));
        return p95(rows.map((row) => row[FRAME_ROW]));
      },
    });
    const spec = {
      name: `Keystroke → the frame that shows its result (trace: keydown to the frame committed), p95 of ${PASSES_PER_RUN * KEYS.length} keys ("1234" typed and erased)`,
      measure: 'reported' as const,
      aimFigure: '≤ 16.7 ms',
      aim: 1.2,
      warmup: 1,
      rounds: 9,
      subject: side('large'),
      peer: side('small'),
    };
    await comparePair(spec);
    const sameRuns = (name: string, of: 'inPage' | 'frame', aim?: number) => {
      const [subject, peer] = [figures.large[of].slice(spec.warmup), figures.small[of].slice(spec.warmup)];
      printPair(
        { ...spec, name, aim, aimFigure: undefined },
        { subject: spread(subject), peer: spread(peer), ratio: spread(subject.map((value, i) => value / peer[i])) },
      );
    };
    sameRuns('Keystroke → its result in the page (the list changed), p95, same runs', 'inPage', spec.aim);
    // The page's own view of that frame: a task after its animation frame, which waits for the display's next
    // tick as well (up to 16.7 ms after the list changed, whatever the work).
    sameRuns('Keystroke → a task after the next animation frame, seen from the page, p95, same runs', 'frame');
    for (const size of ['large', 'small'] as const) {
      printBreakdown(side(size).label, figures[size].rows.slice(spec.warmup).flat());
    }
  } finally {
    await browser.close();
    await Promise.all([large.close(), small.close()]);
  }
}
