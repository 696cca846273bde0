// kill -9 a writing process again and again: every write it had acknowledged must be in the box afterwards.
// `npm run soak` runs 1,000 kills instead of 50 (MIRAVALE_SOAK_KILLS), bounded by MIRAVALE_SOAK_SECONDS.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { NodePlatform } from '../../platform/node';
import { newStore, seededRandom, tempBoxPlatform } from '../../../tests/helpers/box_fixture';
import { KEYS, keyOf, killTestRule } from '../../../tests/helpers/box_writer_process';

const KILLS = Number(process.env.MIRAVALE_SOAK_KILLS ?? 50);
const SECONDS = Number(process.env.MIRAVALE_SOAK_SECONDS ?? 100);
/** Values of kill n start at n × this, so every run writes values of its own. */
const VALUES_PER_RUN = 1_000_000;

let platform: NodePlatform;
let dir: string;
let writer: string;

beforeAll(async () => {
  ({ platform, dir } = await tempBoxPlatform());
  // Bundled once: plain node starts in tens of milliseconds, a TypeScript loader in hundreds.
  writer = join(dir, '..', 'writer.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('../../../tests/helpers/box_writer_process.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: writer,
    logLevel: 'silent',
  });
});
afterAll(() => platform.close());

/** Starts the writer, kills it with SIGKILL after `acks` acknowledgements, and returns the values it acknowledged. */
function writeUntilKilled(first: number, seed: number, acks: number): Promise<number[]> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [writer, dir, String(first), String(seed)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const acknowledged: number[] = [];
    let text = '';
    let errors = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      const lines = text.split('\n');
      text = lines.pop()!;
      for (const line of lines) acknowledged.push(Number(line));
      if (acknowledged.length >= acks) child.kill('SIGKILL');
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    child.once('error', fail);
    child.once('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') fail(new Error(`the writer ended by itself: ${errors}`));
      else done(acknowledged);
    });
  });
}

test(
  `no acknowledged write is lost across ${KILLS} kills of the writer`,
  { timeout: (SECONDS + 30) * 1000 },
  async () => {
    const random = seededRandom(KILLS);
    const deadline = performance.now() + SECONDS * 1000;
    const latest = new Map<string, number>();
    let kills = 0;
    for (; kills < KILLS && performance.now() < deadline; kills++) {
      const acked = await writeUntilKilled(kills * VALUES_PER_RUN, kills, 1 + Math.floor(random() * 150));
      for (const value of acked) latest.set(keyOf(value), Math.max(latest.get(keyOf(value)) ?? -1, value));

      const box = await newStore(platform.files).openBox<number>('killed', { compactionRule: killTestRule });
      for (const [key, value] of latest) {
        const stored = box.get(key)!;
        // The newest acknowledged value, or a later one written but not yet acknowledged when the kill came.
        expect(stored, `${key} after kill ${kills}`).toBeGreaterThanOrEqual(value);
        expect(keyOf(stored)).toBe(key);
        latest.set(key, stored);
      }
      expect(box.length).toBeLessThanOrEqual(KEYS);
      await box.close();
    }
    expect(kills).toBeGreaterThan(0);
  },
);
