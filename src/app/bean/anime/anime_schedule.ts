// Entries of the weekly broadcast schedule, read from the cells of the site's season table.
import { platform } from '../../../platform/platform';
import type { HtmlNode } from '../../utils/html';

/** A named link on the anime site. */
export class AnimeBasic {
  constructor(
    public name: string | null = null,
    public link: string | null = null,
  ) {}

  /** Titles ending in a "[Group]" word show the group first: "Title Text [Group]" reads "[Group] Title Text". */
  get formattedName(): string | null {
    const name = this.name;
    if (name === null) return null;
    if (name.endsWith(']')) {
      const words = name.split(' ');
      const last = words.pop()!;
      const moved = `${last} ${words.join(' ')}`;
      if (moved.startsWith('[')) return moved;
    }
    return name;
  }
}

export class AnimeSchedule extends AnimeBasic {
  /** 0 is Monday, 6 is Sunday. */
  weekday: number;

  /** `column` counts from the table's first column, which is Sunday. */
  constructor(cell: HtmlNode, column: number) {
    super();
    this.weekday = (column === 0 ? 7 : column) - 1;
    const first = cell.childNodes[0];
    if (first === undefined) return;
    this.name = first.textContent;
    const href = first.attribute('href');
    if (href !== undefined) this.link = platform().endpoints.siteRoot.replace(/\/$/, '') + href;
  }

  toJson(): Record<string, unknown> {
    return { weekday: this.weekday, name: this.name, link: this.link };
  }
}
