// Starts the real shell as its own process, the way a user does, for tests that need the whole thing.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ShellProcess {
  /** The address the shell printed: the app page with its launch token. */
  url: string;
  origin: string;
  token: string;
  child: ChildProcess;
  /** What the shell wrote on stdout and stderr so far. */
  stdout(): string;
  stderr(): string;
  /** Settles with the exit code when the shell ends. */
  exited: Promise<number | null>;
  /** Sends SIGTERM and resolves with the exit code. */
  stop(): Promise<number | null>;
}

/**
 * Spawns `src/shell/main.ts --no-open --data-dir <dataDir> ...args` and resolves once it printed its address.
 * Without `--endpoints` in `args` it serves the built-in demo site. One process (node --import tsx), so a
 * signal reaches the shell itself.
 */
export function startShellProcess(options: {
  dataDir: string;
  /** Another way to start the shell (an installed bin), instead of its source. */
  command?: string[];
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** Let the shell open its window (off by default). */
  open?: boolean;
  timeoutMs?: number;
}): Promise<ShellProcess> {
  const [program, ...args] = [
    ...(options.command ?? [process.execPath, '--import', 'tsx', 'src/shell/main.ts']),
    ...(options.open ? [] : ['--no-open']),
    '--data-dir',
    options.dataDir,
    ...(options.args ?? []),
  ];
  const child = spawn(program, args, { cwd: root, env: { ...process.env, ...options.env } });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    return exited;
  };

  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      void stop();
      fail(new Error(`The shell printed no address within the time limit; stderr: ${stderr}`));
    }, options.timeoutMs ?? 120_000);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /^Miravale running at (\S+)\n/.exec(stdout);
      if (!match) return;
      clearTimeout(timer);
      const url = new URL(match[1]);
      done({
        url: match[1],
        origin: url.origin,
        token: url.searchParams.get('token') ?? '',
        child,
        exited,
        stdout: () => stdout,
        stderr: () => stderr,
        stop,
      });
    });
    void exited.then((code) => {
      clearTimeout(timer);
      fail(new Error(`The shell ended with code ${code} before printing its address; stderr: ${stderr}`));
    });
  });
}
