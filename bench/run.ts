// Runs the benchmarks: every `bench/<name>.bench.ts` in name order, or only those named on the command line.
//   npm run bench            all entries
//   npm run bench -- store_open durability
// Benchmarks print figures and assert nothing; see harness.ts for how a figure is measured.
import { readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const SUFFIX = '.bench.ts';
const here = fileURLToPath(new URL('.', import.meta.url));
const available = (await readdir(here))
  .filter((file) => file.endsWith(SUFFIX))
  .map((file) => file.slice(0, -SUFFIX.length))
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`No benchmark named ${unknown.join(', ')}; there are: ${available.join(', ')}`);
  process.exit(2);
}

console.log(`Node ${process.version}`);
for (const name of wanted.length > 0 ? wanted : available) {
  console.log(`\n== ${name}`);
  const entry = (await import(`./${name}${SUFFIX}`)) as { default: () => Promise<void> };
  await entry.default();
}
