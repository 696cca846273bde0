/*
 * Runs the cycle finder over small source trees written to a temporary folder, because the import
 * graph is read from disk. Each case hands its files to one helper, which writes them, builds the
 * graph and returns the cycles found.
 */
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCycles, importGraph } from './import_cycles';

/** Writes the files into a fresh folder and returns the cycles found there, as file names. */
async function cyclesOf(files: Record<string, string>): Promise<string[][]> {
  const root = await mkdtemp(join(tmpdir(), 'miravale-cycles-'));
  for (const [name, text] of Object.entries(files)) {
    // The '..' cancels the file name: 'lib/index.ts' creates lib, while 'a.ts' gives the root,
    // which exists already and is accepted because of `recursive`.
    await mkdir(join(root, name, '..'), { recursive: true });
    await writeFile(join(root, name), text);
  }
  // Base names drop the random folder name, so results can be compared with fixed lists.
  return findCycles(importGraph(root)).map((cycle) => cycle.map((file) => basename(file)));
}

describe('import cycle check', () => {
  it.each([
    ['a value import back', "import { b } from './b';", "import { a } from './a';"],
    ['a re-export back', "export { b } from './b';", "export * from './a';"],
    ['a dynamic import back', "import { b } from './b';", "export const load = () => import('./a');"],
  ])('finds a cycle closed by %s', async (_, a, b) => {
    expect(await cyclesOf({ 'a.ts': a + '\nexport const a = 1;', 'b.ts': b + '\nexport const b = 2;' })).toEqual([
      ['a.ts', 'b.ts', 'a.ts'],
    ]);
  });

  it.each([
    ['import type', "import type { A } from './a';"],
    ['type-only names', "import { type A } from './a';"],
    ['export type', "export type { A } from './a';"],
  ])('leaves out a way back by %s', async (_, back) => {
    // a.ts imports b.ts by value in each case, so the way back alone decides whether there is a
    // cycle.
    const files = {
      'a.ts': "import { b } from './b';\nexport type A = number;",
      'b.ts': back + '\nexport const b = 2;',
    };
    expect(await cyclesOf(files)).toEqual([]);
  });

  it('follows folders, index files and view files through a longer cycle', async () => {
    const cycles = await cyclesOf({
      'a.ts': "import './lib';",
      'lib/index.ts': "import '../c';",
      'c.tsx': "import './a';",
      'd.ts': "import './a';",
    });
    // d.ts imports a cycle member but nothing imports d.ts, so it stays out.
    expect(cycles).toEqual([['a.ts', 'index.ts', 'c.tsx', 'a.ts']]);
  });
});
