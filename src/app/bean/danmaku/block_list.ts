// The viewer's block list: words, matched anywhere in a comment regardless of letter case, and
// /regular expressions/, matched as written (an `i` after the closing slash ignores case).
//
// Expressions are the user's own and run on every comment, on the page's one thread: a backtracking engine
// can take minutes over `/(\w+\s?)*$/` and a 41-character comment. They are written in JavaScript's syntax
// and matched by a linear-time engine, which refuses what it cannot match in linear time (back-references,
// look-arounds). Every entry sees the first `MATCHED_CHARS` of a comment only, so even a huge one costs a
// bounded time.
import { RE2JS } from 're2js';

/** Why an entry cannot go on the list: `unsupportedExpression` is valid, but not linear-time. */
export type BlockEntryProblem = 'empty' | 'duplicate' | 'invalidExpression' | 'unsupportedExpression';

/** Flags that keep a match a pure test: `g` and `y` would make one expression's answers depend on the last. */
const ALLOWED_FLAGS = /^[imsu]*$/;
const EXPRESSION = /^\/(.+)\/([a-z]*)$/s;
/** Far beyond any real comment; the list sees no more of one than this. */
export const MATCHED_CHARS = 1000;

class UnsupportedExpressionError extends Error {}

type Matcher = (message: string) => boolean;

/** The expression an entry spells, undefined for a word; throws when it spells one that cannot be matched. */
function expressionOf(entry: string): RE2JS | undefined {
  const parts = EXPRESSION.exec(entry);
  if (!parts) return undefined;
  if (!ALLOWED_FLAGS.test(parts[2])) throw new SyntaxError(`Unsupported flags: ${parts[2]}`);
  // The syntax is JavaScript's: what is no valid expression there is refused as such.
  const written = new RegExp(parts[1], parts[2]);
  try {
    return RE2JS.compile(RE2JS.translateRegExp(written));
  } catch (error) {
    throw new UnsupportedExpressionError(String(error));
  }
}

function matcherOf(entry: string): Matcher {
  const expression = expressionOf(entry);
  if (expression) return (message) => expression.test(message);
  const word = entry.toLowerCase();
  return (message) => message.toLowerCase().includes(word);
}

/** Whether `entry` (already trimmed) may join `entries`. */
export function checkBlockEntry(entry: string, entries: readonly string[]): BlockEntryProblem | undefined {
  if (entry === '') return 'empty';
  if (entries.includes(entry)) return 'duplicate';
  try {
    expressionOf(entry);
  } catch (error) {
    return error instanceof UnsupportedExpressionError ? 'unsupportedExpression' : 'invalidExpression';
  }
  return undefined;
}

/** The stored form: one entry a line (an entry never holds a line break: the editor is one line). */
export function parseBlockList(stored: string): string[] {
  return stored
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function formatBlockList(entries: readonly string[]): string {
  return entries.join('\n');
}

export class BlockList {
  private readonly _matchers: Matcher[] = [];

  /** Entries that do not compile here are left out rather than failing the whole list. */
  constructor(readonly entries: readonly string[]) {
    for (const entry of entries) {
      try {
        this._matchers.push(matcherOf(entry));
      } catch {
        // Stored lists hold entries checked when they were added; one stored before expressions had to be
        // linear-time is left out.
      }
    }
  }

  get isEmpty(): boolean {
    return this._matchers.length === 0;
  }

  blocks(message: string): boolean {
    const seen = message.slice(0, MATCHED_CHARS);
    return this._matchers.some((matches) => matches(seen));
  }
}
