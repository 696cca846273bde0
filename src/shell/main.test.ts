// The command line as a user meets it: spawned with npx tsx, judged by exit code and output.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ENDPOINT_KEYS } from '../platform/platform';
import { packageRoot } from './system';

/**
 * Resolves for a failing exit too, so a case can assert on the code; `code` is null when a signal
 * ended the child. Arguments go as an array without a shell in between, so paths under the
 * temporary directory need no quoting.
 */
function runShell(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    // The script path is relative, so it resolves only because the child starts in `packageRoot`,
    // wherever the tests were launched from.
    const child = spawn('npx', ['tsx', 'src/shell/main.ts', ...args], { cwd: packageRoot });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('exit', (code) => done({ code, stdout, stderr }));
  });
}

// Vitest awaits an async describe body while collecting tests. The `it.each` table below needs
// that: it reads `dir` and `busyPort` as it is built, earlier than a `beforeAll` hook would have
// set them.
describe('command line errors', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'shell-cli-'));
  // Every key gets the same valid absolute address, so each broken file below differs from the
  // good one in a single key.
  const endpoints = Object.fromEntries(ENDPOINT_KEYS.map((key) => [key, 'https://site.example']));
  await writeFile(join(dir, 'good.json'), JSON.stringify(endpoints));
  // `JSON.stringify` drops properties whose value is undefined, so the key is absent from the
  // written file rather than null.
  await writeFile(join(dir, 'missing_key.json'), JSON.stringify({ ...endpoints, dandanplayApi: undefined }));
  await writeFile(join(dir, 'relative.json'), JSON.stringify({ ...endpoints, siteRoot: 'site.example' }));
  const dataDir = ['--no-open', '--data-dir', join(dir, 'data')];

  // Listening on port 0 lets the system pick a free port. The server stays open until `afterAll`,
  // so that port is still taken when the last case asks for it.
  const busy = createServer();
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  const busyPort = (busy.address() as { port: number }).port;
  afterAll(() => void busy.close());

  it.each([
    ['an unknown flag', ['--fullscreen'], /--fullscreen/],
    ['a flag without its value', ['--port'], /--port/],
    ['a port out of range', ['--port', '70000'], /--port takes a number/],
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
      ['--endpoints', join(dir, 'good.json'), '--port', String(busyPort)],
      new RegExp(`Port ${busyPort} is already in use`),
    ],
  ])('%s: one line on stderr, exit code 2', async (_case, args, message) => {
    const { code, stdout, stderr } = await runShell([...dataDir, ...args]);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toMatch(message);
    // "message\n" trims to "message" and splits into one element, while a stack trace would give
    // several. Empty output would also count as one, which the match above rules out.
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
  });
});
