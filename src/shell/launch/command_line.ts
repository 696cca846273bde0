// The shell's flags: what each means, and turning argv into a command or a one-line usage error.
import { parseArgs } from 'node:util';
import envPaths from 'env-paths';
import { isExecutable } from './browser_finder';

/** A problem with how the shell was started: one line on stderr and exit code 2. */
export class UsageError extends Error {}

export interface Flags {
  dataDir: string;
  endpointsFile?: string;
  port: number;
  open: boolean;
  /** The browser the user named for the window. */
  browser?: string;
}

export type Command = { kind: 'help' } | { kind: 'version' } | { kind: 'run'; flags: Flags };

const OPTIONS = {
  'data-dir': { type: 'string' },
  endpoints: { type: 'string' },
  port: { type: 'string' },
  browser: { type: 'string' },
  'no-open': { type: 'boolean' },
  help: { type: 'boolean' },
  version: { type: 'boolean' },
} as const;

/** Each flag as the help shows it, with what it means. */
const MEANINGS: Record<keyof typeof OPTIONS, [usage: string, meaning: string]> = {
  'data-dir': ['--data-dir DIR', 'the application-support directory'],
  endpoints: ['--endpoints FILE', 'talk to the real site this JSON file describes instead of the demo'],
  port: ['--port N', 'listen on this port; 0 or absent picks a free one'],
  browser: ['--browser PATH', 'open the window with this Chromium-family browser'],
  'no-open': ['--no-open', 'open no window; open the printed address yourself'],
  help: ['--help', 'show this help'],
  version: ['--version', 'show the version'],
};

const VALUE_FLAGS = Object.entries(OPTIONS)
  .filter(([, option]) => option.type === 'string')
  .map(([name]) => `--${name}`);
const SHORT_USAGE =
  'flags: ' +
  Object.values(MEANINGS)
    .map(([usage]) => usage)
    .join(', ');

function defaultDataDir(): string {
  return envPaths('miravale', { suffix: '' }).data;
}

export function helpText(): string {
  const rows = Object.values(MEANINGS);
  const width = Math.max(...rows.map(([usage]) => usage.length)) + 2;
  return [
    'Usage: miravale [flags]',
    '',
    'Serves Miravale on 127.0.0.1, prints its address and opens it in an app window.',
    '',
    ...rows.map(([usage, meaning]) => `  ${usage.padEnd(width)}${meaning}`),
    '',
    `Data directory by default: ${defaultDataDir()}`,
    '',
  ].join('\n');
}

/**
 * No flag has a short form, so a word after a value flag that starts with one dash ("-1") is that flag's value;
 * the parser would call it ambiguous. A flag followed by another flag, or by nothing, lacks its value.
 */
function attachDashValues(argv: string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i];
    if (!VALUE_FLAGS.includes(word)) {
      joined.push(word);
      continue;
    }
    const next = argv[i + 1];
    if (next === undefined || next.startsWith('--')) throw new UsageError(`${word} needs a value (${SHORT_USAGE})`);
    joined.push(`${word}=${next}`);
    i++;
  }
  return joined;
}

function parsePort(text: string | undefined): number {
  if (text === undefined) return 0;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) throw new UsageError(`--port takes a number from 0 to 65535, not "${text}"`);
  return port;
}

export function parseCommandLine(argv: string[]): Command {
  let values;
  try {
    ({ values } = parseArgs({
      args: attachDashValues(argv),
      strict: true,
      allowPositionals: false,
      options: OPTIONS,
    }));
  } catch (error) {
    if (error instanceof UsageError) throw error;
    const detail = (error as Error).message.split('\n')[0].replace(/\.$/, '');
    throw new UsageError(`${detail} (${SHORT_USAGE})`);
  }
  if (values.help) return { kind: 'help' };
  if (values.version) return { kind: 'version' };
  const empty = VALUE_FLAGS.find((flag) => values[flag.slice(2) as keyof typeof OPTIONS] === '');
  if (empty) throw new UsageError(`${empty} needs a value (${SHORT_USAGE})`);
  const { browser } = values;
  if (browser !== undefined && !isExecutable(browser)) throw new UsageError(`--browser names no program: ${browser}`);
  return {
    kind: 'run',
    flags: {
      dataDir: values['data-dir'] ?? defaultDataDir(),
      endpointsFile: values.endpoints,
      port: parsePort(values.port),
      open: !values['no-open'],
      browser,
    },
  };
}
