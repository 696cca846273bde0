// The shell's resident memory as a user runs it (the bundled shell on the demo site, no window), idle after
// its start and one load of the app page in Chromium, and after a start whose build step rebuilt the app
// first, against a bare Node process.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { packageRoot } from '../src/shell/launch/system';
import { putSettings } from '../tests/e2e/box_settings';
import { startShellProcess } from '../tests/helpers/shell_process';
import { comparePair } from './harness';

const IDLE_MS = 3000;

/** Resident memory in MB: all of it, the process's own (heap, stacks, malloc) and the mapped files' (node's code). */
async function residentMb(pid: number): Promise<{ rss: number; anon: number; file: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const mb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) / 1024;
  return { rss: mb('VmRSS'), anon: mb('RssAnon'), file: mb('RssFile') };
}

const rssMb = async (pid: number) => (await residentMb(pid)).rss;

const settle = () => new Promise((done) => setTimeout(done, IDLE_MS));

/** Starts the shell, lets it settle, loads the app once (its first cards, the catalogue fetch), lets it settle. */
async function shellRss(browser: Browser): Promise<number> {
  const dataDir = await mkdtemp(join(tmpdir(), 'miravale-bench-rss-'));
  await putSettings(dataDir, { firstRun: false });
  const shell = await startShellProcess({ dataDir, command: [process.execPath, 'dist/shell/main.js'] });
  const pid = shell.child.pid ?? 0;
  try {
    await settle();
    const started = await rssMb(pid);
    const page = await browser.newPage();
    await page.goto(shell.url);
    await page.waitForSelector('.anime-card');
    await settle();
    await page.close();
    const idle = await residentMb(pid);
    const fixed = (mb: number) => mb.toFixed(1);
    console.log(
      `    after start ${fixed(started)} MB; after the page ${fixed(idle.rss)} MB: ` +
        `own ${fixed(idle.anon)} MB, node's mapped code and files ${fixed(idle.file)} MB`,
    );
    return idle.rss;
  } finally {
    await shell.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function bareNodeRss(): Promise<number> {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
  await settle();
  const rss = await rssMb(child.pid ?? 0);
  child.kill();
  return rss;
}

/** What `npm start` does when a source changed: the build step (its own process) rebuilds, then the shell starts. */
function rebuildApp(): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts', '--when-stale'], {
    cwd: packageRoot,
    stdio: 'ignore',
  });
}

export default async function shellRssBench(): Promise<void> {
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], { cwd: packageRoot, stdio: 'ignore' });
  const peer = { label: 'bare Node', run: bareNodeRss };
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    await rssPairs(browser, peer);
  } finally {
    await browser.close();
  }
}

async function rssPairs(browser: Browser, peer: { label: string; run: () => Promise<number> }): Promise<void> {
  await comparePair({
    name: 'Shell RSS, idle after start and one page load',
    measure: 'reported',
    unit: 'MB',
    aimFigure: '≤ 80 MB',
    warmup: 1,
    rounds: 3,
    subject: { label: 'shell (bundled, demo site)', run: () => shellRss(browser) },
    peer,
  });
  const source = join(packageRoot, 'src/app/main.tsx');
  await comparePair({
    name: 'Shell RSS, idle after a start that rebuilt the app and one page load',
    measure: 'reported',
    unit: 'MB',
    aimFigure: '≤ 80 MB',
    warmup: 0,
    // Three, so the median is one start's figure and not the larger of two.
    rounds: 3,
    subject: {
      label: 'shell after the build step',
      async run() {
        const now = new Date();
        await utimes(source, now, now);
        rebuildApp();
        return shellRss(browser);
      },
    },
    peer,
  });
}
