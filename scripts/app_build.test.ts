/*
 * Checks when the web app counts as stale, using small file trees in fresh temporary folders with
 * modification times set by hand. Each case gives the sources with their ages in seconds and the
 * age of the built page, or undefined for no build, and appIsStale judges that folder instead of
 * the project.
 */
import { mkdir, mkdtemp, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appIsStale } from './app_build';

async function touch(path: string, secondsAgo: number): Promise<void> {
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, 'x');
  // Ages count back from now, so a smaller number is a newer file: a source at 5 outdates a build
  // at 10, sources at 80 to 100 do not.
  const time = new Date(Date.now() - secondsAgo * 1000);
  // Has to follow the write, which stamps the file with the current time.
  await utimes(path, time, time);
}

describe('app staleness', () => {
  it.each([
    ['no build yet', [['src/app/main.tsx', 100]], undefined, true],
    [
      'a build newer than every source',
      [
        ['src/app/main.tsx', 100],
        ['src/platform/web.ts', 90],
        ['assets/a.txt', 80],
      ],
      10,
      false,
    ],
    ['a changed page deep down', [['src/app/pages/popular/popular_page.tsx', 5]], 10, true],
    ['a changed platform file', [['src/platform/web.ts', 5]], 10, true],
    ['a changed asset', [['assets/statements/statements.txt', 5]], 10, true],
    ['a changed build configuration', [['vite.config.ts', 5]], 10, true],
    [
      'a change elsewhere in the tree',
      [
        ['src/shell/main.ts', 5],
        ['src/app/main.tsx', 100],
      ],
      10,
      false,
    ],
  ] as const)('%s', async (_case, sources, builtSecondsAgo, stale) => {
    const root = await mkdtemp(join(tmpdir(), 'app-build-'));
    for (const [path, ago] of sources) await touch(join(root, path), ago);
    const built = join(root, 'dist', 'app', 'index.html');
    if (builtSecondsAgo !== undefined) await touch(built, builtSecondsAgo);
    expect(await appIsStale(root, built)).toBe(stale);
  });
});
