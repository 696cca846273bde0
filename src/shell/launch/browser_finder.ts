// Finds a Chromium-family browser for the app window. The usual install places are a short table per system:
// on Windows and macOS browsers are not on PATH. The finder libraries on npm each cover one browser (none
// covers Chromium, Chrome and Edge together) or shell out to `which`, so this table is ours.
import { accessSync, constants } from 'node:fs';
import { posix, win32 } from 'node:path';

/** What the finder looks at; tests hand in a fake file tree and another system. */
export interface FinderHost {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  isExecutable(path: string): boolean;
}

const NAMES_ON_PATH = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

function linuxPlaces(env: NodeJS.ProcessEnv): string[] {
  const flatpakApps = ['org.chromium.Chromium', 'com.google.Chrome', 'com.microsoft.Edge'];
  const flatpakBins = [
    '/var/lib/flatpak/exports/bin',
    ...(env.HOME ? [posix.join(env.HOME, '.local/share/flatpak/exports/bin')] : []),
  ];
  return [
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/opt/microsoft/msedge/msedge',
    ...flatpakBins.flatMap((dir) => flatpakApps.map((app) => posix.join(dir, app))),
  ];
}

function windowsPlaces(env: NodeJS.ProcessEnv): string[] {
  // Per-user installs go under the local application data; machine-wide ones under either Program Files.
  const roots = [
    env.LOCALAPPDATA,
    env.ProgramFiles ?? 'C:\\Program Files',
    env['ProgramFiles(x86)'] ?? 'C:\\Program Files (x86)',
  ].filter((root): root is string => Boolean(root));
  const browsers = [
    'Chromium\\Application\\chrome.exe',
    'Google\\Chrome\\Application\\chrome.exe',
    'Microsoft\\Edge\\Application\\msedge.exe',
  ];
  return browsers.flatMap((browser) => roots.map((root) => win32.join(root, browser)));
}

function macPlaces(env: NodeJS.ProcessEnv): string[] {
  const apps = [
    'Chromium.app/Contents/MacOS/Chromium',
    'Google Chrome.app/Contents/MacOS/Google Chrome',
    'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ];
  const folders = ['/Applications', ...(env.HOME ? [posix.join(env.HOME, 'Applications')] : [])];
  return apps.flatMap((app) => folders.map((folder) => posix.join(folder, app)));
}

function onPath(host: FinderHost): string[] {
  const windows = host.platform === 'win32';
  const path = windows ? win32 : posix;
  const suffixes = windows ? (host.env.PATHEXT ?? '.EXE').split(';') : [''];
  const dirs = (host.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return NAMES_ON_PATH.flatMap((name) =>
    dirs.flatMap((dir) => suffixes.map((suffix) => path.join(dir, name + suffix))),
  );
}

function installPlaces(host: FinderHost): string[] {
  if (host.platform === 'win32') return windowsPlaces(host.env);
  if (host.platform === 'darwin') return macPlaces(host.env);
  return linuxPlaces(host.env);
}

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const thisMachine = (): FinderHost => ({ platform: process.platform, env: process.env, isExecutable });

/** CHROMIUM_PATH when it names a program, else the family on PATH in order, else the usual install places. */
export function findBrowser(host: FinderHost = thisMachine()): string | undefined {
  const chosen = host.env.CHROMIUM_PATH;
  if (chosen && host.isExecutable(chosen)) return chosen;
  return [...onPath(host), ...installPlaces(host)].find((candidate) => host.isExecutable(candidate));
}
