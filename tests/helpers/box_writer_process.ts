// A process that writes to a box until it is killed, printing each write once the store has acknowledged it.
//   node <bundle> <storageDir> <firstValue> <seed>
// Values rise from firstValue; value v goes under key `k${v % 16}`. Single writes and bursts alternate, and the
// box compacts after every five replacements, so a kill lands in every kind of file work.
import { fileURLToPath } from 'node:url';
import { BoxStore } from '../../src/app/box_store/box_store';
import { installFilesPlatform } from '../../src/platform/platform';
import { createFiles } from '../../src/shell/files/files';
import { seededRandom } from './seeded_random';

export const KEYS = 16;
export const keyOf = (value: number) => `k${value % KEYS}`;
export const killTestRule = (_live: number, deleted: number) => deleted >= 5;

async function main([dir, first, seed]: string[]): Promise<void> {
  const files = createFiles(dir);
  installFilesPlatform(files, () => {});
  const box = await new BoxStore(files).openBox<number>('killed', { compactionRule: killTestRule });
  const random = seededRandom(Number(seed));
  const ack = (value: number) => () => void process.stdout.write(`${value}\n`);
  for (let value = Number(first); ;) {
    const burst = random() < 0.3 ? 1 + Math.floor(random() * 40) : 1;
    const writes: Promise<void>[] = [];
    for (let i = 0; i < burst; i++, value++) writes.push(box.put(keyOf(value), value).then(ack(value)));
    await Promise.all(writes);
  }
}

// Imported by the test for the rules above; run as a program only when it is the entry point.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main(process.argv.slice(2));
