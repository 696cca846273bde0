// One watch-history entry. Stored in the history box (AnimeHistoryAdapter, type id 1).

export class AnimeHistory {
  /** Leaving `offset` out keeps it absent (entries stored before positions were kept have only two fields). */
  constructor(
    public link: number | null = null,
    public time: number | null = null,
    public offset: number | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): AnimeHistory {
    return new AnimeHistory(intOrNull(json.link), intOrNull(json.time), intOrNull(json.offset));
  }
}

function intOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`Expected an integer, got ${String(value)}`);
  return value;
}
