// The benchmark harness: every figure is a pair, a subject against its peer, measured the same way.
//
//   import { comparePair } from './harness';
//   await comparePair({
//     name: 'box open, 5,000 AnimeInfo, Node',
//     measure: 'time',                        // or 'throughput': run() returns the count of operations done,
//                                             // or 'reported': run() returns the figure itself (in `unit`)
//     aim: 1.0,                               // the ratio the aim states (time: at most; throughput: at least)
//     subject: { label: 'box open', run: () => openBox() },
//     peer: { label: 'JSON.parse', run: () => parseJson() },
//   });
//
// Each side runs `warmup` times first, then the pair runs interleaved (subject, peer, subject, peer, …) for
// `rounds` rounds, so drift in the machine's load hits both sides alike. The printed ratio is per round:
// time over time, or throughput over throughput, with its min/median/max. An entry is a file
// `bench/<name>.bench.ts` whose default export runs its pairs; `npm run bench -- <name>` runs one.

export interface Side {
  label: string;
  /** One measured run; for throughput it returns how many operations it did. */
  run(): unknown;
  /** Untimed clean-up after each run (closing what the run opened). */
  reset?(): unknown;
}

export interface PairSpec {
  name: string;
  measure: 'time' | 'throughput' | 'reported';
  subject: Side;
  peer: Side;
  /** The ratio to print beside the figure. */
  aim?: number;
  /** An aim stated as a figure of the subject, not as a ratio ("≤ 16 ms"), printed beside it. */
  aimFigure?: string;
  /** Unit of one operation for throughput figures (default "ops"), or of a reported figure (default "ms"). */
  unit?: string;
  warmup?: number;
  rounds?: number;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export interface PairResult {
  subject: Spread;
  peer: Spread;
  ratio: Spread;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

/** Milliseconds (time), operations per second (throughput) or the figure a run reports. */
async function measureOnce(side: Side, measure: PairSpec['measure']): Promise<number> {
  const start = performance.now();
  const done = await side.run();
  const ms = performance.now() - start;
  await side.reset?.();
  if (measure === 'time') return ms;
  if (measure === 'reported') {
    if (typeof done !== 'number') throw new Error(`${side.label}: a reported run returns its figure`);
    return done;
  }
  if (typeof done !== 'number') throw new Error(`${side.label}: a throughput run returns its count of operations`);
  return done / (ms / 1000);
}

const fixed = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));
const range = (s: Spread, unit: string) => `${fixed(s.median)} ${unit} (${fixed(s.min)}–${fixed(s.max)})`;

export function printPair(spec: PairSpec, result: PairResult): void {
  const unit =
    spec.measure === 'time' ? 'ms' : spec.measure === 'reported' ? (spec.unit ?? 'ms') : `${spec.unit ?? 'ops'}/s`;
  const ratioName =
    spec.measure === 'throughput' ? 'throughput ratio' : `${spec.measure === 'time' ? 'time' : 'figure'} ratio`;
  const aim =
    spec.aim === undefined ? '' : `   aim ${spec.measure === 'throughput' ? '≥' : '≤'} ${spec.aim.toFixed(1)}×`;
  const { min, median, max } = result.ratio;
  console.log(`${spec.name}`);
  const aimFigure = spec.aimFigure === undefined ? '' : `   aim ${spec.aimFigure}`;
  console.log(`  ${spec.subject.label}: ${range(result.subject, unit)}${aimFigure}`);
  console.log(`  ${spec.peer.label}: ${range(result.peer, unit)}`);
  console.log(`  ${ratioName} min/median/max ${min.toFixed(2)}× / ${median.toFixed(2)}× / ${max.toFixed(2)}×${aim}`);
}

/** Runs a pair interleaved and returns its figures (no printing: this also runs inside a browser page). */
export async function runPair(spec: PairSpec): Promise<PairResult> {
  const { warmup = 5, rounds = 15 } = spec;
  for (let i = 0; i < warmup; i++) {
    await measureOnce(spec.subject, spec.measure);
    await measureOnce(spec.peer, spec.measure);
  }
  const subject: number[] = [];
  const peer: number[] = [];
  for (let i = 0; i < rounds; i++) {
    subject.push(await measureOnce(spec.subject, spec.measure));
    peer.push(await measureOnce(spec.peer, spec.measure));
  }
  return {
    subject: spread(subject),
    peer: spread(peer),
    ratio: spread(subject.map((value, i) => value / peer[i])),
  };
}

/** Runs a pair interleaved and prints it. */
export async function comparePair(spec: PairSpec): Promise<PairResult> {
  const result = await runPair(spec);
  printPair(spec, result);
  return result;
}
