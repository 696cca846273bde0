/*
 * Opens windows with small shell scripts in place of the browser, chosen through CHROMIUM_PATH,
 * and checks the arguments they get and how their end is reported. The tests change DISPLAY and
 * the browser path in the process environment, so it is restored after each of them.
 */
import { chmod, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appWindowArgs, hasDisplay, openAppWindow } from './window';

async function program(dir: string, name: string, script: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const path = join(dir, name);
  await writeFile(path, `#!/bin/sh\n${script}\n`);
  await chmod(path, 0o755);
  return path;
}

describe('the display', () => {
  it('sees no display without X11 or Wayland', () => {
    // Windows and macOS count as having a display whatever the environment says; elsewhere an
    // empty one means none.
    expect(hasDisplay({})).toBe(process.platform === 'win32' || process.platform === 'darwin');
    expect(hasDisplay({ WAYLAND_DISPLAY: 'wayland-0' })).toBe(true);
  });
});

describe('opening the window', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Replacing the whole object also brings back variables that a test deleted.
    process.env = { ...saved };
  });

  it('starts the browser in app mode with its own profile and reports when it closes', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'window-'));
    const argsFile = join(dir, 'args');
    process.env.DISPLAY = ':99';
    process.env.CHROMIUM_PATH = await program(dir, 'browser', `printf '%s\\n' "$@" > '${argsFile}'; exit 0`);

    const window = await openAppWindow('http://127.0.0.1:1234/?token=t', join(dir, 'data'));
    expect(window.kind).toBe('app');
    // Only narrows the type for the lines below; the expectation above has already failed for
    // another kind.
    if (window.kind !== 'app') return;
    // Waiting for the end first means the script has finished writing its arguments before they
    // are read.
    expect(await window.closed).toEqual({ code: 0 });
    const args = (await readFile(argsFile, 'utf8')).trim().split('\n');
    expect(args).toContain('--app=http://127.0.0.1:1234/?token=t');
    expect(args).toContain(`--user-data-dir=${join(dir, 'data', 'browser-profile')}`);
    expect(args).toEqual(
      expect.arrayContaining(['--no-first-run', '--disable-background-networking', '--disable-sync']),
    );
    // The flag must appear exactly when the tests run as root; where getuid does not exist it must
    // be absent.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });

  it('turns hardware video decoding off only when told', () => {
    const flag = '--disable-accelerated-video-decode';
    // Left out, the option defaults to true, so only an explicit false adds the flag.
    expect(appWindowArgs('http://127.0.0.1:1/', '/profile', false)).not.toContain(flag);
    expect(appWindowArgs('http://127.0.0.1:1/', '/profile', false, { hardwareVideoDecode: true })).not.toContain(flag);
    expect(appWindowArgs('http://127.0.0.1:1/', '/profile', false, { hardwareVideoDecode: false })).toContain(flag);
  });

  it('ends the browser it started', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'window-'));
    process.env.DISPLAY = ':99';
    // With exec the sleep takes over the script's process, so the signal reaches it directly and
    // no child is left running.
    process.env.CHROMIUM_PATH = await program(dir, 'browser', 'exec sleep 60');
    const window = await openAppWindow('http://127.0.0.1:1234/', join(dir, 'data'));
    if (window.kind !== 'app') throw new Error(`opened ${window.kind}`);
    await window.close();
    // A process ended by a signal reports null as its code, which also counts as not 0.
    expect((await window.closed).code).not.toBe(0);
  });

  it('opens nothing without a display', async () => {
    // Either variable alone counts as a display, so both have to go.
    delete process.env.DISPLAY;
    delete process.env.WAYLAND_DISPLAY;
    // Elsewhere the display check may pass and this call would open a real window.
    if (process.platform === 'linux') {
      expect(await openAppWindow('http://127.0.0.1:1234/', tmpdir())).toEqual({ kind: 'none', reason: 'no display' });
    }
  });
});
