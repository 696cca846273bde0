// Overlay frame cost beside the `danmaku` library's canvas engine, in headless Chromium at 1920×1080 and
// 3840×2160 (device-pixel ratio 1), outline on, with 1,000, 2,000 and 6,000 comments arriving per crossing (the
// last is where the library falls below 30 fps; ours shows only what its tracks hold). Each round runs every
// stage and load, ours then the library's, so drift in the machine's load hits both alike. Prints figures,
// asserts nothing. `npm run bench -- overlay`
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';

type Kind = 'ours' | 'library';
const stages: [number, number][] = [
  [1920, 1080],
  [3840, 2160],
];
const counts = [1000, 2000, 6000];
const rounds = 3;
/** One crossing, so the screen holds its full load before measuring starts. */
const fillMs = 8_500;
/**
 * At 60 fps this window yields about 180 gaps; the p95 is then index 171 of the sorted list, with
 * eight slower gaps above it.
 */
const measureMs = 3_000;
const origin = 'http://overlay-bench.invalid';

interface Run {
  fps: number;
  gapMedian: number;
  gapP95: number;
  scriptMsPerFrame: number;
  taskMsPerFrame: number;
  onScreen: number;
  layout?: { measureMs: number; renderMs: number; maxOneMs: number; maxFrameMs: number; placed: number };
}

/** What overlay_page/main.ts puts on the page's global object. */
interface BenchPage {
  overlayBench: {
    setup(kind: Kind, count: number, width: number, height: number): void;
    beginMeasure(): void;
    endMeasure(): { gaps: number[]; onScreen: number; layout?: Run['layout'] };
    teardown(): void;
  };
}

/**
 * The list must be ascending and hold at least one value. The index is floored, so three rounds at
 * q 0.5 give floor(1.5) = 1, the middle one, while an even count gives the upper of the two middle
 * values.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Main-thread seconds spent so far in script, and in all tasks (script, style, layout, paint). */
async function mainThreadSeconds(cdp: CDPSession): Promise<{ script: number; task: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  // A metric the browser does not report counts as 0. Both counters are running totals, so measure
  // subtracts two readings.
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { script: value('ScriptDuration'), task: value('TaskDuration') };
}

/**
 * Runs one engine from setup to teardown and reduces its frames to one Run. The teardown has to
 * come before the next call, because setup in the page replaces the current engine without
 * stopping it.
 */
async function measure(
  page: Page,
  cdp: CDPSession,
  kind: Kind,
  count: number,
  [width, height]: [number, number],
  windowMs = measureMs,
): Promise<Run> {
  await page.setViewportSize({ width, height });
  await page.evaluate(([k, n, w, h]) => (globalThis as unknown as BenchPage).overlayBench.setup(k, n, w, h), [
    kind,
    count,
    width,
    height,
  ] as const);
  await page.waitForTimeout(fillMs);
  // The counters are read outside beginMeasure and endMeasure, so the difference covers the whole
  // window, plus the little those two calls cost.
  const before = await mainThreadSeconds(cdp);
  await page.evaluate(() => (globalThis as unknown as BenchPage).overlayBench.beginMeasure());
  await page.waitForTimeout(windowMs);
  const result = await page.evaluate(() => (globalThis as unknown as BenchPage).overlayBench.endMeasure());
  const after = await mainThreadSeconds(cdp);
  await page.evaluate(() => (globalThis as unknown as BenchPage).overlayBench.teardown());
  const gaps = [...result.gaps].sort((a, b) => a - b);
  const frames = gaps.length;
  // The rate rests on the summed gaps, not on windowMs, so a late timer does not distort it: 180
  // gaps totalling 3,000 ms give 60 fps.
  const total = gaps.reduce((sum, gap) => sum + gap, 0);
  return {
    fps: (frames / total) * 1000,
    gapMedian: quantile(gaps, 0.5),
    gapP95: quantile(gaps, 0.95),
    scriptMsPerFrame: ((after.script - before.script) * 1000) / frames,
    taskMsPerFrame: ((after.task - before.task) * 1000) / frames,
    onScreen: result.onScreen,
    layout: result.layout,
  };
}

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(2);
  return `min ${f(sorted[0])} / median ${f(quantile(sorted, 0.5))} / max ${f(sorted[sorted.length - 1])}`;
};

function describe(kind: Kind, runs: Run[]): string {
  // Each figure gets its own median over the rounds, so the numbers on one line may come from
  // different runs.
  const median = (pick: (run: Run) => number) =>
    quantile(
      runs.map(pick).sort((a, b) => a - b),
      0.5,
    ).toFixed(2);
  let line = `  ${kind.padEnd(7)} fps ${median((r) => r.fps)}, gaps median ${median((r) => r.gapMedian)} ms p95 ${median((r) => r.gapP95)} ms, script ${median((r) => r.scriptMsPerFrame)} ms/frame (all main-thread tasks ${median((r) => r.taskMsPerFrame)})`;
  line += `, on screen ${median((r) => r.onScreen)}`;
  // Library runs carry no layout, so their list is empty and the extra line is left out.
  const layouts = runs.flatMap((run) => (run.layout ? [run.layout] : []));
  if (layouts.length > 0) {
    line += `\n          layout per new comment: measuring ${stats(layouts.map((l) => l.measureMs * 1000))} µs, `;
    line += `rendering ${stats(layouts.map((l) => l.renderMs * 1000))} µs; `;
    line += `longest one ${Math.max(...layouts.map((l) => l.maxOneMs)).toFixed(2)} ms; `;
    line += `most in one frame ${Math.max(...layouts.map((l) => l.maxFrameMs)).toFixed(2)} ms`;
  }
  return line;
}

async function buildPage(outDir: string): Promise<void> {
  // emptyOutDir is explicit because the target lies outside Vite's root, and Vite does not empty
  // such a directory by default.
  await build({
    root: fileURLToPath(new URL('./overlay_page', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

export default async function overlayBenchmark(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'miravale-overlay-bench-'));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await buildPage(outDir);
    const page = await browser.newPage({
      viewport: { width: stages[0][0], height: stages[0][1] },
      deviceScaleFactor: 1,
    });
    // Nothing listens at this origin: .invalid never resolves, and the route answers from the
    // build directory instead. Module scripts need a JavaScript content type, or the browser
    // refuses to run them.
    await page.route(`${origin}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(outDir, path === '/' ? 'index.html' : path);
      const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }[extname(file)];
      await route.fulfill({ body: await readFile(file), contentType: type ?? 'application/octet-stream' });
    });
    await page.goto(`${origin}/`);
    const cdp = await page.context().newCDPSession(page);
    // Without this getMetrics has nothing to report, and mainThreadSeconds would give 0.
    await cdp.send('Performance.enable');

    console.log(`Overlay, ${counts.join('/')} comments, ${rounds} interleaved rounds (ours, library)`);
    // A short run of each engine whose result is dropped, so that first-use costs such as
    // compiling the scripts do not fall on the first measured run.
    for (const kind of ['ours', 'library'] as const) await measure(page, cdp, kind, 200, stages[0], 1000);
    const results = new Map<string, Run[]>();
    // A Map compares array keys by identity, so the combination becomes text such as
    // ours:1000:1920x1080.
    const key = (kind: Kind, count: number, [width, height]: [number, number]) => `${kind}:${count}:${width}x${height}`;
    // This makes 36 runs of at least 11.5 s each, so about seven minutes pass before the first
    // result is printed.
    for (let round = 0; round < rounds; round++) {
      for (const stage of stages) {
        for (const count of counts) {
          for (const kind of ['ours', 'library'] as const) {
            const runs = results.get(key(kind, count, stage)) ?? [];
            // Runs are appended in round order, which lets the ratios below pair index i of both
            // lists as the same round.
            results.set(key(kind, count, stage), [...runs, await measure(page, cdp, kind, count, stage)]);
          }
        }
      }
    }
    for (const stage of stages) {
      for (const count of counts) {
        const mine = results.get(key('ours', count, stage))!;
        const theirs = results.get(key('library', count, stage))!;
        console.log(`${stage.join('×')}, ${count} comments`);
        console.log(describe('ours', mine));
        console.log(describe('library', theirs));
        const aim =
          stage[0] === 1920 && count === 1000
            ? '   aim: ours ≥ 58 fps'
            : '   aim: ≥ 2× wherever the library is below 30 fps';
        console.log(`  fps ratio ours/library: ${stats(mine.map((run, i) => run.fps / theirs[i].fps))}${aim}`);
        // Turned round against the fps ratio, so a figure above 1 favours ours in both.
        console.log(
          `  script ratio library/ours: ${stats(mine.map((run, i) => theirs[i].scriptMsPerFrame / run.scriptMsPerFrame))}`,
        );
      }
    }
  } finally {
    // The browser goes first, since its route handler reads from outDir.
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
