// The viewer's block list: words, matched anywhere in a comment regardless of letter case, and
// /regular expressions/, matched as written (an `i` after the closing slash ignores case).

/** Why an entry cannot go on the list. */
export type BlockEntryProblem = 'empty' | 'duplicate' | 'invalidExpression';

/** Flags that keep a match a pure test: `g` and `y` would make one expression's answers depend on the last. */
const ALLOWED_FLAGS = /^[imsu]*$/;
const EXPRESSION = /^\/(.+)\/([a-z]*)$/s;

type Matcher = (message: string) => boolean;

/** The expression an entry spells, undefined for a word; throws when it spells one that does not compile. */
function expressionOf(entry: string): RegExp | undefined {
  const parts = EXPRESSION.exec(entry);
  if (!parts) return undefined;
  if (!ALLOWED_FLAGS.test(parts[2])) throw new SyntaxError(`Unsupported flags: ${parts[2]}`);
  return new RegExp(parts[1], parts[2]);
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
  } catch {
    return 'invalidExpression';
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
        // Stored lists hold only entries checked when they were added.
      }
    }
  }

  get isEmpty(): boolean {
    return this._matchers.length === 0;
  }

  blocks(message: string): boolean {
    return this._matchers.some((matches) => matches(message));
  }
}
