// Inspects and edits box files the way the program opens them (recovery and truncation included).
//   npx tsx src/tools/box.ts <command> <storageDir> <boxName> [args]
// Values are typed JSON, e.g. {"type":"int","value":8} or {"type":"AnimeInfo","value":{"link":812,…}}.
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AnimeHistoryAdapter, AnimeInfoAdapter } from '../app/bean/anime/anime_adapters';
import { AnimeHistory } from '../app/bean/anime/anime_history';
import { AnimeInfo, type AnimeInfoFields } from '../app/bean/anime/anime_info';
import type { Box } from '../app/box_store/box';
import { BoxStore } from '../app/box_store/box_store';
import type { BoxKey } from '../app/box_store/frame';
import { TypedValue } from '../app/box_store/typed_value';
import { boxOptions } from '../app/utils/storage';
import { useBoxFilesPlatform } from '../platform/node_files';

const USAGE = `usage: box.ts <command> <storageDir> <boxName> [args]
commands: dump | stats | put KEYJSON VALUEJSON | add VALUEJSON | delete KEYJSON | clear | compact`;

/**
 * How many arguments must follow the box name. The keys double as the list of known commands, so a
 * new command needs an entry here as well as a case in `run`.
 */
const ARG_COUNTS: Record<string, number> = { dump: 0, stats: 0, put: 2, add: 1, delete: 1, clear: 0, compact: 0 };
/** Commands that only look: they must not leave a folder behind where there was none. */
const READING = new Set(['dump', 'stats']);

/**
 * Marks mistakes in what the user typed, which `main` turns into exit code 2 where other errors
 * give 1.
 */
class UsageError extends Error {}

// ---- typed JSON → box values ----

function fail(message: string): never {
  // The `never` return type lets callers go on as if the bad case were gone, without a return of
  // their own.
  throw new UsageError(message);
}

/**
 * The caller does the test and passes its result as `ok`; the cast to T is only as good as that
 * test. A failure reads like: Expected an integer, got 1.5.
 */
function checked<T>(ok: boolean, value: unknown, what: string): T {
  if (!ok) fail(`Expected ${what}, got ${JSON.stringify(value)}`);
  return value as T;
}

const isInt = (x: unknown): x is number => Number.isInteger(x);
const isNumber = (x: unknown): x is number => typeof x === 'number';
const isBool = (x: unknown): x is boolean => typeof x === 'boolean';
const isText = (x: unknown): x is string => typeof x === 'string';
/**
 * Widens a check to accept null and undefined, which is how a field left out of the JSON gets
 * through.
 */
const orNull =
  <T>(check: (x: unknown) => x is T) =>
  (x: unknown): x is T | null =>
    x === null || x === undefined || check(x);

function listOf<T>(value: unknown, check: (x: unknown) => x is T, what: string): T[] {
  // An empty list passes, since `every` holds for no elements.
  return checked<T[]>(Array.isArray(value) && value.every(check), value, `a list of ${what}`);
}

function field<T>(
  fields: Record<string, unknown>,
  name: string,
  check: (x: unknown) => x is T | null,
  what: string,
): T | null {
  // An absent field arrives as undefined and leaves as null, so the objects built from these
  // fields never hold undefined.
  return checked<T | null>(check(fields[name]), fields[name], `${what} or null for "${name}"`) ?? null;
}

/**
 * Turns one typed JSON value into what the box stores, calling itself for the contents of lists
 * and maps. A bad value at any depth throws, so nothing half-built is returned.
 */
function valueFromJson(json: unknown): unknown {
  const { type, value } = checked<{ type: unknown; value: unknown }>(
    typeof json === 'object' && json !== null && !Array.isArray(json),
    json,
    'a typed value {"type":…,"value":…}',
  );
  switch (type) {
    case 'null':
      return TypedValue.null();
    case 'int':
      return TypedValue.int(checked(isInt(value), value, 'an integer'));
    case 'double':
      // The stated type decides, not the look of the number: {"type":"double","value":1} stays a
      // double, although JSON has no way to tell 1 from 1.0.
      return TypedValue.double(checked(isNumber(value), value, 'a number'));
    case 'bool':
      return TypedValue.bool(checked(isBool(value), value, 'a boolean'));
    case 'text':
      return TypedValue.text(checked(isText(value), value, 'a text'));
    case 'bytes':
      // The range is checked first because Uint8Array would quietly wrap a larger number, turning
      // 256 into 0.
      return TypedValue.bytes(
        Uint8Array.from(listOf(value, (x): x is number => isInt(x) && x >= 0 && x <= 255, 'bytes')),
      );
    case 'intList':
      return TypedValue.intList(listOf(value, isInt, 'integers'));
    case 'doubleList':
      return TypedValue.doubleList(listOf(value, isNumber, 'numbers'));
    case 'boolList':
      return TypedValue.boolList(listOf(value, isBool, 'booleans'));
    case 'textList':
      return TypedValue.textList(listOf(value, isText, 'texts'));
    case 'list':
      return TypedValue.list(checked<unknown[]>(Array.isArray(value), value, 'a list of values').map(valueFromJson));
    case 'map': {
      // Maps come as lists of pairs because their keys are typed values too, which a JSON object
      // could not hold.
      const isPair = (x: unknown): x is [unknown, unknown] => Array.isArray(x) && x.length === 2;
      return TypedValue.map(
        listOf(value, isPair, '[key, value] pairs').map(([k, v]) => [valueFromJson(k), valueFromJson(v)]),
      );
    }
    case 'AnimeInfo': {
      const f = checked<Record<string, unknown>>(typeof value === 'object' && value !== null, value, 'an object');
      // Every field is optional: one that is missing is stored as null, while one of the wrong
      // type is refused by name.
      const info: AnimeInfoFields = {
        link: field(f, 'link', orNull(isInt), 'an integer'),
        name: field(f, 'name', orNull(isText), 'a text'),
        episode: field(f, 'episode', orNull(isText), 'a text'),
        year: field(f, 'year', orNull(isText), 'a text'),
        season: field(f, 'season', orNull(isText), 'a text'),
        subtitle: field(f, 'subtitle', orNull(isText), 'a text'),
        follow: field(f, 'follow', orNull(isBool), 'a boolean'),
        progress: field(f, 'progress', orNull(isInt), 'an integer'),
      };
      return new AnimeInfo(info);
    }
    case 'AnimeHistory': {
      const f = checked<Record<string, unknown>>(typeof value === 'object' && value !== null, value, 'an object');
      const int = (name: string) => field(f, name, orNull(isInt), 'an integer');
      return new AnimeHistory(int('link'), int('time'), int('offset'));
    }
  }
  return fail(`Unknown value type ${JSON.stringify(type)}`);
}

// ---- box values (read with their types kept) → typed JSON ----

function valueToJson(value: unknown): unknown {
  // The two record classes are handled before the TypedValue test below, which throws for anything
  // else.
  if (value instanceof AnimeInfo) {
    const { link, name, episode, year, season, subtitle, follow, progress } = value;
    return { type: 'AnimeInfo', value: { link, name, episode, year, season, subtitle, follow, progress } };
  }
  if (value instanceof AnimeHistory) {
    const { link, time, offset } = value;
    // A null offset is left out, and reading such a dump back gives null again.
    return { type: 'AnimeHistory', value: offset === null ? { link, time } : { link, time, offset } };
  }
  // Relies on the box being opened with `keepTypes`.
  if (!(value instanceof TypedValue)) throw new Error(`Unexpected value in a typed box: ${String(value)}`);
  switch (value.type) {
    case 'null':
      return { type: 'null' };
    case 'bytes':
      // Spread into a plain array, since JSON.stringify would write a Uint8Array as an object with
      // index keys.
      return { type: 'bytes', value: [...(value.value as Uint8Array)] };
    case 'list':
      return { type: 'list', value: (value.value as unknown[]).map(valueToJson) };
    case 'map':
      return {
        type: 'map',
        value: (value.value as [unknown, unknown][]).map(([k, v]) => [valueToJson(k), valueToJson(v)]),
      };
    default:
      // The remaining types hold plain JSON data: an int 8 becomes {"type":"int","value":8}.
      return { type: value.type, value: value.value };
  }
}

/**
 * The key is parsed as JSON, so a text key keeps its quotes on the command line: "k0" is a text
 * key, 7 an integer key, and a bare k0 is refused.
 */
function keyFromJson(text: string): BoxKey {
  let key: unknown;
  try {
    key = JSON.parse(text);
  } catch {
    fail(`KEYJSON is not JSON: ${text}`);
  }
  // Negative integers are refused along with every other kind of value.
  return checked<BoxKey>(isText(key) || (isInt(key) && key >= 0), key, 'an integer key or a JSON string key');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fail(`VALUEJSON is not JSON: ${text}`);
  }
}

// ---- commands ----

async function run(command: string, box: Box<unknown>, args: string[], print: (line: string) => void): Promise<void> {
  switch (command) {
    case 'dump':
      // Each entry is printed as it is read, so an error part way leaves the earlier lines on the
      // output.
      for (const key of box.keys) print(JSON.stringify({ key, value: valueToJson(box.get(key)) }));
      return;
    case 'stats':
      print(
        JSON.stringify({
          live: box.length,
          deleted: box.deletedEntries,
          highestIntKey: box.highestIntKey,
          fileLength: box.fileLength,
        }),
      );
      return;
    case 'put':
      // Both arguments are parsed and checked before `put` is called, so a mistake in either
      // leaves the box unwritten.
      return box.put(keyFromJson(args[0]), valueFromJson(parseJson(args[1])));
    case 'add':
      // The key is chosen by the box, so printing it is how the user learns where the value went.
      print(String(await box.add(valueFromJson(parseJson(args[0])))));
      return;
    case 'delete':
      return box.delete(keyFromJson(args[0]));
    case 'clear':
      return box.clear();
    case 'compact':
      return box.compact();
  }
}

async function isFolder(path: string): Promise<boolean> {
  // Any failure of `stat`, a missing path among them, counts as no folder.
  return stat(path).then(
    (info) => info.isDirectory(),
    () => false,
  );
}

/**
 * Where the tool's lines go. They come without a newline, which the receiver adds; a test can
 * collect them instead.
 */
export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
}

const processOutput: ToolOutput = {
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
};

/**
 * Runs the tool and returns its exit code: 0, 1 when the box cannot be opened or written, 2 on bad usage.
 * The store's log lines (a recovery, the copy of a damaged tail) go to `err`.
 */
export async function main(argv: string[], output: ToolOutput = processOutput): Promise<number> {
  const [command, storageDir, boxName, ...args] = argv;
  // Catches an unknown command, a missing name and a wrong count, as when `put` gets a key but no
  // value, before anything on disk is touched.
  if (!(command in ARG_COUNTS) || !storageDir || !boxName || args.length !== ARG_COUNTS[command]) {
    output.err(USAGE);
    return 2;
  }
  // Has to come before the box is opened. Commands that write skip it.
  if (READING.has(command) && !(await isFolder(storageDir))) {
    output.err(`No such folder: ${storageDir}`);
    return 1;
  }
  const { files } = useBoxFilesPlatform(storageDir, (line) => output.err(line));
  const store = new BoxStore(files);
  // Both adapters must be registered before the box is opened, because opening fails on a type id
  // that has none.
  store.registerAdapter(AnimeInfoAdapter);
  store.registerAdapter(AnimeHistoryAdapter);
  let box: Box<unknown>;
  try {
    // `keepTypes` comes last so that it wins over the box's own options. Without it, a dump could
    // not tell a double 1 from an int 1.
    box = await store.openBox(boxName, { ...boxOptions(boxName), keepTypes: true });
  } catch (error) {
    output.err((error as Error).message);
    // Returns before the block with `finally`, as there is no box to close yet.
    return 1;
  }
  try {
    // Awaited here so that a rejected write is caught below and the box is not closed while the
    // command still runs.
    await run(command, box, args, output.out);
    return 0;
  } catch (error) {
    output.err((error as Error).message);
    // Mistakes in KEYJSON or VALUEJSON come to light only here, with the box already open.
    return error instanceof UsageError ? 2 : 1;
  } finally {
    // Runs after success and failure alike, and the exit code is handed back only once the box has
    // closed.
    await box.close();
  }
}

// True only when this script is the one being run; importing `main`, as the tests do, starts
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  // Setting `exitCode` rather than calling `process.exit` lets output still being written finish.
  process.exitCode = await main(process.argv.slice(2));
}
