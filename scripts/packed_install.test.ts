// The package as a user gets it: packed, installed without dev dependencies into an empty folder, and its
// `miravale` bin run there. The app is built once by the test set-up; only the shell is bundled here.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { AppLocale } from '../src/app/i18n/app_locale';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellProcess, type ShellProcess } from '../tests/helpers/shell_process';
import { projectRoot } from './app_build';
import { bundleShell } from './shell_bundle';

const run = promisify(execFile);
const BUILD_TOOLS =
  /(^|[/\\])(@?vite|@vitejs|esbuild|@esbuild|rolldown|@rolldown|rollup|webpack|typescript|tsx)([/\\]|$)/;

async function npm(cwd: string, ...args: string[]): Promise<string> {
  // A non-zero exit of npm rejects here and fails the caller. Node's default buffer of 1 MiB would
  // kill npm on longer output.
  return (await run('npm', [...args, '--no-audit', '--no-fund'], { cwd, maxBuffer: 16 * 1024 * 1024 })).stdout;
}

/** Folders of the packages `npm ls` lists without dev dependencies. */
async function runtimePackages(cwd: string): Promise<string[]> {
  // The first line npm prints is the root project itself, so it is dropped.
  return (await npm(cwd, 'ls', '--omit=dev', '--all', '--parseable')).trim().split('\n').slice(1);
}

describe('the packed package', () => {
  let folder: string;
  let packedFiles: string[];
  let shell: ShellProcess;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'miravale-install-'));
    // Has to come before the pack, which takes dist/shell from disk as it stands.
    await bundleShell();
    // The build is current already; prepack would only rebuild it.
    const [packed] = JSON.parse(
      await npm(projectRoot, 'pack', '--ignore-scripts', '--json', '--pack-destination', folder),
    ) as { filename: string; files: { path: string }[] }[];
    packedFiles = packed.files.map((file) => file.path);
    const installed = join(folder, 'installed');
    await mkdir(installed);
    // npm looks upwards for a project root; a manifest of its own keeps the install in this
    // folder.
    await writeFile(join(installed, 'package.json'), JSON.stringify({ name: 'trying-miravale', private: true }));
    await npm(installed, 'install', '--omit=dev', '--prefer-offline', join(folder, packed.filename));
    shell = await startShellProcess({
      command: [join(installed, 'node_modules', '.bin', 'miravale')],
      dataDir: join(folder, 'data'),
    });
  }, 60_000);
  // The shell is unset when the set-up failed early. After a full run it has been stopped by the
  // last test already, so stop() must bear a second call.
  afterAll(() => shell?.stop());

  it('holds the built app, the shell as JavaScript and the assets, and no sources', () => {
    expect(packedFiles).toEqual(
      expect.arrayContaining([
        'dist/app/index.html',
        'dist/shell/main.js',
        'dist/shell/media/fallback.mp4',
        ...AppLocale.values.map((locale) => locale.statementAsset),
      ]),
    );
    expect(packedFiles.filter((path) => /^src\/|\.tsx?$|\.map$/.test(path))).toEqual([]);
  });

  it('runs from its bin and serves the app page through the printed address', async () => {
    expect(shell.stdout()).toMatch(/^Miravale running at http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{40,}\n$/);
    const page = await fetch(shell.url);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<title>Miravale</title>');
    // Resolving the relative path against the address drops its query, so the script is requested
    // without the token.
    const script = /<script[^>]+src="\.\/([^"]+)"/.exec(html)?.[1];
    expect((await fetch(new URL(script ?? 'missing', shell.url))).status).toBe(200);
  });

  // The folders are functions because this table is built while tests are collected, before
  // beforeAll has set `folder`.
  it.each([
    ['the installed folder', () => join(folder, 'installed')],
    ['this project', () => projectRoot],
  ])('needs no bundler or compiler at run time: %s', async (_case, cwd) => {
    const packages = await runtimePackages(cwd());
    // Without this an empty list would pass the next check.
    expect(packages.length).toBeGreaterThan(5);
    // The leading folder is cut off so that a checkout under, say, `/work/vite/app` does not count
    // as a build tool.
    expect(packages.filter((path) => BUILD_TOOLS.test(path.slice(cwd().length)))).toEqual([]);
  });

  // Stays last: it ends the shell the tests above fetch from.
  it('ends on SIGTERM with code 0', async () => {
    expect(await shell.stop()).toBe(0);
  });
});
