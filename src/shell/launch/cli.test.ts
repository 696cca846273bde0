// The command line as a user meets it, judged by exit code and output: in-process through main(), and once
// through the real entry point to see the code reach the process.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { createServer } from 'node:net';
import { chmod, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ENDPOINT_KEYS } from '../../platform/platform';
import { main } from './cli';
import { packageRoot } from './system';

/**
 * Gives all of ENDPOINT_KEYS the same absolute https address and no credentials, which
 * parseEndpoints accepts. A run that names this file gets past the endpoints step without starting
 * the demo's servers.
 */
async function goodEndpointsFile(dir: string): Promise<string> {
  const file = join(dir, 'good.json');
  await writeFile(file, JSON.stringify(Object.fromEntries(ENDPOINT_KEYS.map((key) => [key, 'https://site.example']))));
  return file;
}

async function run(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  // main settles only once the shell has ended. With --no-open, a start that succeeds would wait
  // here for a signal, so the cases passing that flag must be ones that are refused.
  const code = await main(args, { out: (text) => (stdout += text), err: (text) => (stderr += text) });
  return { code, stdout, stderr };
}

// The fixtures are made in the describe body because the table below needs their paths and the
// busy port while the tests are being collected, before a beforeAll hook would run.
describe('command line errors', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'shell-cli-'));
  const endpoints = Object.fromEntries(ENDPOINT_KEYS.map((key) => [key, 'https://site.example']));
  const good = await goodEndpointsFile(dir);
  // JSON.stringify leaves out a property whose value is undefined, so the file really lacks this
  // key.
  await writeFile(join(dir, 'missing_key.json'), JSON.stringify({ ...endpoints, dandanplayApi: undefined }));
  await writeFile(join(dir, 'relative.json'), JSON.stringify({ ...endpoints, siteRoot: 'site.example' }));
  await writeFile(join(dir, 'a_file'), '');
  // These come before a case's own arguments. When a case gives --data-dir again, parseArgs keeps
  // the last value, so the case's folder wins.
  const dataDir = ['--no-open', '--data-dir', join(dir, 'data')];

  const busy = createServer();
  // Port 0 lets the system pick a free port. The listener stays open until afterAll, so the port
  // is still taken when the last row asks for it.
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  const busyPort = (busy.address() as { port: number }).port;
  afterAll(() => void busy.close());

  // Rows fail at different depths. "-1" is joined to its flag as --port=-1 and then fails the
  // digits test, while 70000 passes that test and fails the 65535 limit. Rows about the data
  // directory, the endpoints file and the busy port get as far as serve, which first wants a built
  // dist/app/index.html; without it they would end with code 1.
  it.each([
    ['an unknown flag', ['--fullscreen'], /--fullscreen/],
    ['a flag without its value', ['--port'], /--port needs a value/],
    ['a flag whose value is another flag', ['--endpoints', '--no-open'], /--endpoints needs a value/],
    ['an empty value', ['--port', ''], /--port needs a value/],
    ['a negative port', ['--port', '-1'], /--port takes a number from 0 to 65535, not "-1"/],
    ['a port out of range', ['--port', '70000'], /--port takes a number/],
    ['a port that is not a whole number', ['--port', '80.5'], /--port takes a number/],
    ['a value given to a switch', ['--no-open=yes'], /--no-open/],
    ['a stray word', ['start'], /start/],
    ['a browser that is not there', ['--browser', join(dir, 'no-browser')], /--browser names no program/],
    ['a data directory that is a file', ['--data-dir', join(dir, 'a_file')], /--data-dir names a file/],
    ['a data directory inside a file', ['--data-dir', join(dir, 'a_file', 'data')], /--data-dir names a file/],
    ['an unreadable endpoints file', ['--endpoints', join(dir, 'none.json')], /Cannot read the endpoints file/],
    [
      'an endpoints file with a missing key',
      ['--endpoints', join(dir, 'missing_key.json')],
      /has no key "dandanplayApi"/,
    ],
    [
      'an endpoints file with a relative address',
      ['--endpoints', join(dir, 'relative.json')],
      /"siteRoot" that is not an absolute/,
    ],
    [
      'a port in use',
      ['--endpoints', good, '--port', String(busyPort)],
      new RegExp(`Port ${busyPort} is already in use`),
    ],
  ])('%s: one line on stderr, exit code 2', async (_case, args, message) => {
    const { code, stdout, stderr } = await run([...dataDir, ...args]);
    expect(stderr).toMatch(message);
    // An empty text also splits into one piece; the match above is what proves that something was
    // printed.
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(stdout).toBe('');
    expect(code).toBe(2);
  });

  it('reaches the process through the real entry point', async () => {
    const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>((done) => {
      // The callback's error is ignored because a non-zero exit is expected here; a promisified
      // execFile would reject instead. The entry path is relative, hence cwd.
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', 'src/shell/main.ts', ...dataDir, '--port', '-1'],
        { cwd: packageRoot },
        (_error, _stdout, stderr) => done({ code: child.exitCode, stderr }),
      );
    });
    // Compared whole, so a loader warning or stack trace on stderr would fail this too.
    expect(stderr).toBe('miravale: --port takes a number from 0 to 65535, not "-1"\n');
    expect(code).toBe(2);
  });
});

describe.runIf(process.platform === 'linux')('start-up inputs that could hang or fail later', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'shell-cli-inputs-'));
  const fifo = join(dir, 'endpoints.fifo');
  await promisify(execFile)('mkfifo', [fifo]);
  const saved = { ...process.env };
  // launchLanguage reads process.env at each call, so a locale left behind by one case would
  // change the language of the next.
  afterEach(() => {
    process.env = { ...saved };
  });

  // Rows without a dataDir get a writable one and fail at the endpoints file. Rows with one fail
  // in prepareDataDir, which runs earlier, so they need no endpoints file and never reach the
  // demo. A hang would show as a timeout.
  it.each([
    {
      name: 'a FIFO as endpoints file',
      args: ['--endpoints', fifo],
      line: `The endpoints file ${fifo} is not a regular file`,
    },
    {
      name: 'a device as endpoints file',
      args: ['--endpoints', '/dev/zero'],
      line: 'The endpoints file /dev/zero is not a regular file',
    },
    // Node's own recursive mkdir spins for ever here.
    {
      name: 'a data directory under /proc',
      dataDir: '/proc/miravale/data',
      line: 'Cannot create the data directory /proc/miravale/data (ENOENT)',
    },
    {
      name: 'a data directory that cannot be written',
      dataDir: '/sys',
      line: /^The data directory \/sys is not writable \(E(PERM|ACCES)\)$/,
    },
  ])('$name: one line on stderr and exit code 2, at once', async ({ args = [], dataDir = join(dir, 'data'), line }) => {
    // LC_ALL is looked at first, so the expected English holds whatever the session's locale.
    process.env.LC_ALL = 'en_GB.UTF-8';
    const { code, stdout, stderr } = await run(['--no-open', '--data-dir', dataDir, ...args]);
    // The prefix is removed so that the pattern anchored with ^ can match; the plain strings only
    // have to be contained.
    expect(stderr.trimEnd().replace(/^miravale: /, '')).toMatch(line);
    expect([stderr.trimEnd().split('\n').length, stdout, code]).toEqual([1, '', 2]);
  });

  it('says so in the language of the session', async () => {
    // An empty LC_ALL counts as unset and lets the later variables decide. "zh_TW.UTF-8" is cut at
    // the dot and becomes "zh-tw", which selects zh-Hant.
    process.env.LC_ALL = '';
    process.env.LANG = 'zh_TW.UTF-8';
    const { stderr } = await run(['--no-open', '--data-dir', join(dir, 'data'), '--endpoints', fifo]);
    expect(stderr).toBe(`miravale: 端點檔案 ${fifo} 不是一般檔案\n`);
  });
});

describe('help and version', () => {
  it('lists every flag with its meaning', async () => {
    const { code, stdout, stderr } = await run(['--help']);
    expect(code).toBe(0);
    expect(stderr).toBe('');
    for (const flag of ['--data-dir DIR', '--endpoints FILE', '--port N', '--browser PATH', '--no-open', '--version']) {
      expect(stdout).toMatch(new RegExp(`^  ${flag} +\\w`, 'm'));
    }
  });

  it('prints the version alone, and wins over flags that would start the shell', async () => {
    // main reads the number from package.json, so a version bump there must be made here as well.
    expect(await run(['--version'])).toEqual({ code: 0, stdout: '1.3.5\n', stderr: '' });
    // The version is answered before the port is parsed or anything is started, so port 1 is never
    // tried.
    expect(await run(['--port', '1', '--version'])).toEqual({ code: 0, stdout: '1.3.5\n', stderr: '' });
  });
});

describe('the window', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it.runIf(process.platform !== 'win32')(
    'opens with the browser --browser names, over CHROMIUM_PATH, and ends when it closes',
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'shell-cli-window-'));
      // Stand-in browsers that note their arguments and close at once, as a user closing the window.
      const browser = async (name: string) => {
        const path = join(dir, name);
        // The script ends with status 0, which reportWindow takes as the user closing the window
        // and so ends the shell. With another status the shell would go on serving and run would
        // never settle.
        await writeFile(path, `#!/bin/sh\nprintf '%s\\n' "$@" > '${path}.args'\n`);
        await chmod(path, 0o755);
        return path;
      };
      process.env.DISPLAY = ':99';
      process.env.CHROMIUM_PATH = await browser('from-env');
      const named = await browser('named');

      const args = ['--endpoints', await goodEndpointsFile(dir), '--data-dir', join(dir, 'data'), '--browser', named];
      const { code, stdout } = await run(args);
      expect(code).toBe(0);
      const url = /^Miravale running at (\S+)\n$/.exec(stdout)?.[1];
      // The newline after the address makes sure the argument ends there, since the script prints
      // one argument per line.
      expect(await readFile(`${named}.args`, 'utf8')).toContain(`--app=${url}\n`);
      // The browser from the environment would have worked too, so its missing .args file means it
      // was never started.
      await expect(readFile(`${process.env.CHROMIUM_PATH}.args`)).rejects.toThrow(/ENOENT/);
    },
  );
});
