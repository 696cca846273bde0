// EXT-X-DEFINE: a playlist may name parts of its addresses as variables, {$name}, defined by a value, by a
// query parameter of the playlist's own address, or imported from the multivariant playlist that named it.
// Addresses are proxied with their variables filled in; the definitions are passed on as plain values, since
// the player fetches the playlist from the shell's address, where neither that query nor that parent exists.

/** Name → value, in order of definition. */
export type PlaylistVariables = Readonly<Record<string, string>>;

const REFERENCE = /\{\$([a-zA-Z0-9-_]+)\}/g;

/** The attributes of a tag's list, as the player reads them: NAME=value or NAME="value", comma-separated. */
export const ATTRIBUTE = /(.+?)=(".*?"|.*?)(?:,|$)/g;

function attributesOf(list: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of list.matchAll(ATTRIBUTE)) found.set(name.trim(), value.replace(/^"(.*)"$/, '$1'));
  return found;
}

export class VariableScope {
  private readonly _defined: Record<string, string> = {};

  constructor(
    /** The playlist's own address, for QUERYPARAM. */
    private readonly _address: URL,
    /** What the multivariant playlist defined, for IMPORT. */
    private readonly _imported: PlaylistVariables = {},
  ) {}

  get defined(): PlaylistVariables {
    return this._defined;
  }

  /**
   * Takes the definition in an EXT-X-DEFINE tag's attribute list and returns the tag to pass on: the plain
   * NAME/VALUE form, or the tag unchanged when it defines nothing known (the player reports that itself).
   */
  define(line: string, list: string): string {
    const attributes = attributesOf(list);
    const queryName = attributes.get('QUERYPARAM');
    const importName = attributes.get('IMPORT');
    const name = queryName ?? importName ?? attributes.get('NAME');
    let value: string | null | undefined = attributes.get('VALUE');
    if (queryName !== undefined) value = this._address.searchParams.get(queryName);
    else if (importName !== undefined) value = this._imported[importName];
    if (name === undefined || value === undefined || value === null || /["\r\n]/.test(value)) return line;
    this._defined[name] = value;
    return `#EXT-X-DEFINE:NAME="${name}",VALUE="${value}"`;
  }

  /** `text` with every reference to a defined variable filled in; unknown ones stay for the player to report. */
  substitute(text: string): string {
    return text.replace(REFERENCE, (reference, name: string) => this._defined[name] ?? reference);
  }
}
