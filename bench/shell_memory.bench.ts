// Peak memory of the real shell process (peak RSS from /proc, so Linux only) under two loads, run in turns:
// 200 concurrent streams of 4 MB each, and a mix of hostile answers at once (large bodies declared and not,
// gzip bombs, 400,000-entry playlists, trickling bodies). The aim is a shell under 200 MB.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../scripts/app_build';
import { startHostileSite } from '../src/shell/testing/hostile_upstreams';
import { endpointsAt } from '../src/shell/testing/outgoing_test_servers';
import { TOKEN_HEADER } from '../src/platform/wire';
import { startShellProcess, type ShellProcess } from '../tests/helpers/shell_process';

const ROUNDS = 5;
const MB = 1024 * 1024;

/**
 * VmHWM is the highest resident size since the last reset, in kB, so 204800 gives 200. A status
 * without that line makes this throw instead of reporting a false 0.
 */
async function peakRssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/** Starts a new peak: writing 5 to clear_refs resets VmHWM to the current RSS. */
const resetPeak = (pid: number) => writeFile(`/proc/${pid}/clear_refs`, '5');

/**
 * Binds the shell's token and origin, which go with each request. fetch resolves on an HTTP error
 * status too, so a refusal does not reject here.
 */
function caller(shell: ShellProcess) {
  return (path: string, body: unknown) =>
    fetch(`${shell.origin}${path}`, {
      method: 'POST',
      headers: { [TOKEN_HEADER]: shell.token, origin: shell.origin, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
}

async function concurrentStreams(post: ReturnType<typeof caller>, shell: ShellProcess, site: string) {
  const answer = await post('/api/streams/register', { url: `${site}/flood?bytes=${4 * MB}`, headers: {} });
  const address = shell.origin + ((await answer.json()) as { url: string }).url;
  // One registered address serves all 200 fetches, 800 MB in total. Reading each body to its end
  // keeps the streams flowing; the bytes collect in this process, not in the one being measured.
  await Promise.all(Array.from({ length: 200 }, async () => (await fetch(address)).arrayBuffer()));
}

async function hostileMix(post: ReturnType<typeof caller>, shell: ShellProcess, site: string) {
  // A refused or broken-off answer is a normal outcome of this load, so failures are swallowed.
  // The playlist helper below has no such catch, and its failure ends the benchmark.
  const request = (path: string) =>
    post('/api/http/request', { method: 'GET', url: site + path, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 })
      .then((answer) => answer.arrayBuffer())
      .catch(() => undefined);
  const playlist = async () => {
    const answer = await post('/api/streams/register', { url: `${site}/huge.m3u8`, headers: {} });
    await (await fetch(shell.origin + ((await answer.json()) as { url: string }).url)).arrayBuffer();
  };
  // All 40 requests start together, so their memory use can overlap and show in one peak.
  await Promise.all([
    ...Array.from({ length: 8 }, () => request(`/flood?bytes=${60 * MB}`)),
    ...Array.from({ length: 8 }, () => request(`/flood?bytes=${60 * MB}&chunked`)),
    ...Array.from({ length: 4 }, () => request(`/flood?bytes=${200 * MB}&chunked`)),
    ...Array.from({ length: 8 }, () => request('/gzip-bomb')),
    ...Array.from({ length: 8 }, () => request('/dribble')),
    ...Array.from({ length: 4 }, playlist),
  ]);
}

/** What the TypeScript loader the shell runs under here adds to any process; the published shell has none. */
function loaderRssMb(): number {
  const rss = (...flags: string[]) =>
    Number(
      execFileSync(process.execPath, [...flags, '-e', 'console.log(process.memoryUsage().rss)'], { encoding: 'utf8' }),
    );
  // Both processes report bytes. If the one with the loader shows 80 MB and the plain one 45 MB,
  // the result is 35.
  return (rss('--import', 'tsx') - rss()) / MB;
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  // With five rounds, floor(2.5) = 2 picks the middle value as the median.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(0);
  return `min ${at(0)} / median ${at(0.5)} / max ${sorted.at(-1)!.toFixed(0)}`;
}

export default async function shellMemory(): Promise<void> {
  if (process.platform !== 'linux') return void console.log('shell memory: needs Linux /proc, skipped');
  // Built here, so the shell's own memory holds no build.
  await buildApp({ whenStale: true, log: (line) => console.log(line) });
  const site = await startHostileSite();
  const dataDir = await mkdtemp(join(tmpdir(), 'miravale-bench-shell-'));
  const endpointsFile = join(dataDir, 'endpoints.json');
  // The shell is given this file's path at its start, so the file is written first.
  await writeFile(endpointsFile, JSON.stringify(endpointsAt(site.origin)));
  const shell = await startShellProcess({ dataDir, args: ['--endpoints', endpointsFile] });
  const pid = shell.child.pid!;
  const post = caller(shell);
  const loads = { streams: concurrentStreams, hostile: hostileMix };
  const peaks: Record<keyof typeof loads, number[]> = { streams: [], hostile: [] };
  try {
    // Read before any reset, so it is the highest figure since the process began, start-up
    // included.
    const idle = await peakRssMb(pid);
    for (let round = -1; round < ROUNDS; round++) {
      for (const name of ['streams', 'hostile'] as const) {
        // Memory kept from the previous load is part of the current RSS, so it still counts in
        // this load's peak.
        await resetPeak(pid);
        await loads[name](post, shell, site.origin);
        // Round -1 warms up.
        if (round >= 0) peaks[name].push(await peakRssMb(pid));
      }
    }
    console.log(`shell peak RSS, idle after start: ${idle.toFixed(0)} MB (aim: under 200 MB throughout)`);
    console.log(`  of which the tsx loader: about ${loaderRssMb().toFixed(0)} MB`);
    console.log(`  200 concurrent 4 MB streams: ${spread(peaks.streams)} MB`);
    console.log(`  hostile mix: ${spread(peaks.hostile)} MB`);
    // Index i is the same round in both lists. A hostile peak of 126 MB beside 120 MB gives 1.05,
    // printed as 105 because spread rounds to whole numbers.
    const ratios = peaks.hostile.map((peak, i) => peak / peaks.streams[i]);
    console.log(`  hostile/streams peak RSS ratio: ${spread(ratios.map((r) => r * 100))} %`);
  } finally {
    // The shell stops before the site and the data directory it uses are taken away.
    await shell.stop();
    await site.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
