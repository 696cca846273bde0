/*
 * Checks which browser `findBrowser` picks when several or none are present. Nearly all cases use
 * a fake host, so Windows and macOS rules can be tested on whatever system runs the suite; path
 * joining follows the host's platform, not the real one. The last test uses real files and the
 * real `isExecutable`.
 */
import { chmod, mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findBrowser, isExecutable, type FinderHost } from './browser_finder';

/** A system whose only programs are `files`. */
function fakeHost(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, files: string[]): FinderHost {
  // Matching is by exact string, so the expected paths must have the same separators and letter
  // case as those the finder builds.
  const tree = new Set(files);
  return { platform, env, isExecutable: (path) => tree.has(path) };
}

/**
 * No case puts a browser in this PATH folder, so the search with these variables falls through to
 * the install places.
 */
const windowsEnv = {
  LOCALAPPDATA: 'C:\\Users\\ami\\AppData\\Local',
  ProgramFiles: 'C:\\Program Files',
  'ProgramFiles(x86)': 'C:\\Program Files (x86)',
  PATH: 'C:\\Windows\\system32',
};
const userChrome = 'C:\\Users\\ami\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe';
const machineChrome = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
/**
 * Lies under the last of the three Windows roots, and Edge is the last browser tried, so this is
 * the final candidate of all.
 */
const edge = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
const macChrome = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
const macEdge = '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge';
/**
 * Wins over Edge in `/Applications` because the search goes through the folders for one browser
 * before it turns to the next.
 */
const userMacChromium = '/Users/ami/Applications/Chromium.app/Contents/MacOS/Chromium';

// Most cases list the losing program first or add one of lower rank, so the result shows the
// finder's order and not that of the list. In the PATHEXT case `chromium.COM` is tried and missed
// before `chromium.EXE`, which still comes before Edge at its default install place. An empty PATH
// gives no folders to search.
describe('finding the browser', () => {
  it.each([
    [
      'Linux: the family on PATH in order',
      'linux',
      { PATH: '/usr/local/bin:/usr/bin' },
      ['/usr/bin/microsoft-edge', '/usr/bin/google-chrome'],
      '/usr/bin/google-chrome',
    ],
    [
      'Linux: PATH before the install places',
      'linux',
      { PATH: '/usr/bin' },
      ['/opt/google/chrome/chrome', '/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
    ['Linux: a snap off PATH', 'linux', { PATH: '/usr/bin' }, ['/snap/bin/chromium'], '/snap/bin/chromium'],
    [
      'Linux: a per-user flatpak',
      'linux',
      { PATH: '', HOME: '/home/ami' },
      ['/home/ami/.local/share/flatpak/exports/bin/com.microsoft.Edge'],
      '/home/ami/.local/share/flatpak/exports/bin/com.microsoft.Edge',
    ],
    ['Linux: nothing installed', 'linux', { PATH: '/usr/bin' }, ['/usr/bin/firefox'], undefined],
    [
      'Windows: Chrome for this user before the machine-wide one',
      'win32',
      windowsEnv,
      [machineChrome, userChrome, edge],
      userChrome,
    ],
    ['Windows: Edge where it ships', 'win32', windowsEnv, [edge], edge],
    ['Windows: Program Files without the variables', 'win32', { PATH: '' }, [machineChrome], machineChrome],
    [
      'Windows: on PATH with an executable suffix',
      'win32',
      { PATH: 'D:\\Tools', PATHEXT: '.COM;.EXE' },
      ['D:\\Tools\\chromium.EXE', edge],
      'D:\\Tools\\chromium.EXE',
    ],
    ['macOS: Chrome in /Applications before Edge', 'darwin', { PATH: '/usr/bin' }, [macEdge, macChrome], macChrome],
    [
      "macOS: Chromium in the user's Applications",
      'darwin',
      { PATH: '/usr/bin', HOME: '/Users/ami' },
      [userMacChromium, macEdge],
      userMacChromium,
    ],
    [
      'macOS: nothing installed',
      'darwin',
      { PATH: '/usr/bin' },
      ['/Applications/Safari.app/Contents/MacOS/Safari'],
      undefined,
    ],
  ] as const)('%s', (_case, platform, env, files, found) => {
    // `as const` makes the file lists read-only, so each is copied into the mutable array that
    // `fakeHost` accepts.
    expect(findBrowser(fakeHost(platform, env, [...files]))).toBe(found);
  });

  it('takes CHROMIUM_PATH first when it names a program, and passes over it when not', () => {
    const files = ['/usr/bin/chromium', '/opt/custom/browser'];
    // Chromium is on PATH as well, so only the variable's priority can produce this result.
    expect(findBrowser(fakeHost('linux', { PATH: '/usr/bin', CHROMIUM_PATH: '/opt/custom/browser' }, files))).toBe(
      '/opt/custom/browser',
    );
    // `/opt/gone` is not in the tree: a stale setting falls back to the normal search and is not
    // an error.
    expect(findBrowser(fakeHost('linux', { PATH: '/usr/bin', CHROMIUM_PATH: '/opt/gone' }, files))).toBe(
      '/usr/bin/chromium',
    );
    expect(
      findBrowser(fakeHost('win32', { ...windowsEnv, CHROMIUM_PATH: 'E:\\chrome.exe' }, [edge, 'E:\\chrome.exe'])),
    ).toBe('E:\\chrome.exe');
  });

  // Windows has no execute permission for `X_OK` to test, so there this check would accept any
  // existing file.
  it.runIf(process.platform !== 'win32')('counts only files that may run as programs', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'browsers-'));
    await mkdir(join(dir, 'bin'));
    // Files are created without execute permission, and this one keeps it that way.
    await writeFile(join(dir, 'bin', 'chromium'), 'not a program');
    await writeFile(join(dir, 'bin', 'google-chrome'), '#!/bin/sh\n');
    await chmod(join(dir, 'bin', 'google-chrome'), 0o755);
    expect(isExecutable(join(dir, 'bin', 'chromium'))).toBe(false);
    // `chromium` comes before `google-chrome` in the search, so this result shows that the first
    // match by name was passed over for lack of permission.
    expect(findBrowser({ platform: 'linux', env: { PATH: join(dir, 'bin') }, isExecutable })).toBe(
      join(dir, 'bin', 'google-chrome'),
    );
  });
});
