// The block list as the settings row and the video page's sheet edit it: entries are checked before they
// are stored, and a refused one leaves the stored list as it was.
import { BlockList, checkBlockEntry, formatBlockList, parseBlockList, type BlockEntryProblem } from './block_list';
import type { Settings } from '../../utils/settings';
import { observableFields } from '../../utils/observable_fields';

export function storedBlockList(settings: Settings): string[] {
  return parseBlockList(settings.get('danmakuBlockList'));
}

export class BlockListEditorState {
  entries: readonly string[];
  /** Why the last entry offered was refused, until the next one. */
  problem: BlockEntryProblem | undefined = undefined;

  constructor(
    private readonly _settings: Settings,
    /** Told of every stored change, so a page that filters comments picks it up at once. */
    private readonly _onChanged: (list: BlockList) => void = () => {},
  ) {
    this.entries = storedBlockList(_settings);
    observableFields(this, ['entries', 'problem']);
  }

  /** Stores the trimmed entry and tells whether it was taken. */
  async add(text: string): Promise<boolean> {
    const entry = text.trim();
    this.problem = checkBlockEntry(entry, this.entries);
    if (this.problem) return false;
    await this._store([...this.entries, entry]);
    return true;
  }

  async remove(entry: string): Promise<void> {
    this.problem = undefined;
    await this._store(this.entries.filter((kept) => kept !== entry));
  }

  /** The list changes before the write is awaited, so an entry offered meanwhile is checked against it. */
  private async _store(entries: string[]): Promise<void> {
    this.entries = entries;
    this._onChanged(new BlockList(entries));
    await this._settings.put('danmakuBlockList', formatBlockList(entries));
  }
}
