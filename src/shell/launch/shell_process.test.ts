// The whole shell as a process in demo mode: its one line of output, the demo it serves, the video host's
// cookies and Range through the stream proxy, and a clean end that takes the demo down with it.
import { connect } from 'node:net';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellProcess, type ShellProcess } from '../../../tests/helpers/shell_process';
import { demoSeries } from '../../demo/data';
import { cookieHeader, getPage, videoTokens } from '../../demo/test_support';
import type { Endpoints, HttpResult } from '../../platform/platform';

function canConnect(host: string): Promise<boolean> {
  const [name, port] = [host.slice(0, host.lastIndexOf(':')), Number(host.slice(host.lastIndexOf(':') + 1))];
  return new Promise((done) => {
    const socket = connect(port, name);
    // The probe's socket is destroyed at once, so it leaves no open connection behind on the
    // server it tested.
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });
}

/** The first start may build the app. */
const STARTUP_TIMEOUT_MS = 180_000;

/**
 * Without a folder from the caller, each call makes a new one, so locks and preferences of one
 * shell cannot reach another.
 */
async function startInDemoMode(dataDir?: string): Promise<ShellProcess> {
  return startShellProcess({ dataDir: dataDir ?? (await mkdtemp(join(tmpdir(), 'shell-process-'))) });
}

describe('the shell in demo mode', () => {
  let shell: ShellProcess;
  // Kept outside beforeAll because the SIGTERM test looks for the lock file in this folder.
  let dataDir: string;
  let endpoints: Endpoints;
  // A function, not a constant, because the shell is only assigned in beforeAll; the token and
  // origin are read at each call.
  const headers = () => ({ 'x-miravale-token': shell.token, origin: shell.origin, 'content-type': 'application/json' });
  // Without a body this sends a GET, with one a JSON POST.
  const api = (path: string, body?: unknown) =>
    fetch(
      `${shell.origin}${path}`,
      body === undefined ? { headers: headers() } : { method: 'POST', headers: headers(), body: JSON.stringify(body) },
    );

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'shell-process-'));
    shell = await startInDemoMode(dataDir);
    // The demo's addresses are asked of the running shell, so the tests need not know its port
    // beforehand.
    endpoints = ((await (await api('/api/config')).json()) as { endpoints: Endpoints }).endpoints;
  }, STARTUP_TIMEOUT_MS);
  // The optional call covers a start that failed and left no shell. After the SIGTERM test this is
  // a second stop of the same process.
  afterAll(() => shell?.stop());

  it('prints exactly one line with a tokened loopback address', () => {
    // The pattern is anchored at both ends without the multiline flag, so a second line of output
    // would fail it. The token must have at least 40 characters.
    expect(shell.stdout()).toMatch(/^Miravale running at http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{40,}\n$/);
  });

  it('serves the app page with its security policy', async () => {
    const page = await fetch(shell.url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  it('streams an episode from the demo video host with its cookies, passing Range through', async () => {
    // The token is taken from the demo's page, then posted as the form field "d" to the video API
    // to learn the video's address.
    const [token] = videoTokens((await getPage(`${endpoints.siteRoot}/?cat=${demoSeries.thirtyThree.id}`)).doc);
    const resolved = await api('/api/http/request', {
      method: 'POST',
      url: endpoints.videoApiUrl,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      bodyText: `d=${token}`,
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 5000,
    });
    const frame = Buffer.from(await resolved.arrayBuffer());
    // The reply is a frame: four bytes of big-endian length, that many bytes of JSON about the
    // result, then the response body. With a length of 120 the JSON fills bytes 4 to 123 and the
    // body starts at 124.
    const metaLength = frame.readUInt32BE(0);
    const result = JSON.parse(frame.subarray(4, 4 + metaLength).toString()) as HttpResult;
    if (!result.ok) throw new Error(result.message);
    const src = (JSON.parse(frame.subarray(4 + metaLength).toString()) as { s: { src: string }[] }).s[0].src;
    // Headers come as name and value pairs, so several set-cookie entries stay separate instead of
    // being joined or lost.
    const setCookies = result.response.headers.filter(([name]) => name === 'set-cookie').map(([, value]) => value);

    // Registers the video's address with the given Cookie header and returns a path on the shell's
    // own origin. The address in the reply has no scheme, hence the "https:" in front.
    const register = async (cookie: string) =>
      (
        (await (await api('/api/streams/register', { url: `https:${src}`, headers: { cookie } })).json()) as {
          url: string;
        }
      ).url;
    const withCookies = await register(cookieHeader(setCookies, ['e', 'p', 'h']));
    // Both ends of a byte range are included, so 0-99 asks for exactly 100 bytes.
    const part = await fetch(`${shell.origin}${withCookies}`, { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
    expect((await part.arrayBuffer()).byteLength).toBe(100);

    // The same address registered without cookies must be refused, which shows that the 206 above
    // depended on them.
    const withoutCookies = await register('');
    expect((await fetch(`${shell.origin}${withoutCookies}`, { headers: { range: 'bytes=0-99' } })).status).toBe(403);
  });

  // This test ends the shared shell, so it has to stay last in its group.
  it('ends on SIGTERM, taking the demo site down and leaving no lock behind', async () => {
    const demoHost = new URL(endpoints.siteRoot).host;
    // The demo must answer before the stop; otherwise a failed connection afterwards would prove
    // nothing. The lock file gets the same check below.
    expect(await canConnect(demoHost)).toBe(true);
    const lockFile = join(dataDir, 'boxes', 'setting.lock');
    expect((await api('/api/files/lock', { box: 'setting' })).status).toBe(200);
    expect(existsSync(lockFile)).toBe(true);
    expect(await shell.stop()).toBe(0);
    expect(await canConnect(demoHost)).toBe(false);
    expect(existsSync(lockFile)).toBe(false);
    // Looks at the output again now that the process has ended, so lines printed while serving or
    // stopping count too. The filter drops the empty piece after the final newline.
    expect(shell.stdout().split('\n').filter(Boolean)).toHaveLength(1);
  });
});

describe('exit from the page', () => {
  const exitCall = (shell: ShellProcess, code: number) =>
    fetch(`${shell.origin}/api/system/exit`, {
      method: 'POST',
      headers: { 'x-miravale-token': shell.token, origin: shell.origin, 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    });

  it(
    'answers, then ends with the code it was given',
    async () => {
      const shell = await startInDemoMode();
      // The reply has to arrive although the same request ends the process. Code 3 cannot be
      // confused with an ordinary clean exit of 0.
      expect((await exitCall(shell, 3)).status).toBe(200);
      expect(await shell.exited).toBe(3);
    },
    STARTUP_TIMEOUT_MS,
  );

  it(
    'closes the window it opened and still ends with that code',
    async () => {
      // A stand-in browser: it only stays alive until it is told to end, as a window would.
      const dir = await mkdtemp(join(tmpdir(), 'shell-window-'));
      const browser = join(dir, 'browser');
      // The script writes its arguments before its process id, so once the id can be read the
      // arguments are complete. The exec keeps that id for the sleep, so the recorded id is the
      // process that must end.
      await writeFile(
        browser,
        `#!/bin/sh\nprintf '%s\\n' "$@" > '${join(dir, 'args')}'\necho $$ > '${join(dir, 'pid')}'\nexec sleep 60\n`,
      );
      await chmod(browser, 0o755);
      // The app turned hardware decoding off at its last start: this window decodes in software.
      await mkdir(join(dir, 'data'), { recursive: true });
      // Stored as the string "false", because the store gives null for values that are not
      // strings.
      await writeFile(join(dir, 'data', 'preferences.json'), JSON.stringify({ hardwareDecoding: 'false' }));
      const shell = await startShellProcess({
        dataDir: join(dir, 'data'),
        open: true,
        env: { DISPLAY: ':99', CHROMIUM_PATH: browser },
      });
      // The shell script's redirection creates the file before the id is in it, so both a missing
      // and an empty file mean "not yet".
      await expect.poll(() => readFile(join(dir, 'pid'), 'utf8').catch(() => '')).not.toBe('');
      const browserPid = Number(await readFile(join(dir, 'pid'), 'utf8'));
      expect((await readFile(join(dir, 'args'), 'utf8')).split('\n')).toContain('--disable-accelerated-video-decode');

      expect((await exitCall(shell, 4)).status).toBe(200);
      expect(await shell.exited).toBe(4);
      // Signal 0 sends nothing and only asks whether the process exists; the call throws once it
      // is gone.
      expect(() => process.kill(browserPid, 0)).toThrow();
    },
    STARTUP_TIMEOUT_MS,
  );
});
