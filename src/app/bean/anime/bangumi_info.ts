// The answer of a title lookup at the Bangumi title service.

export class BangumiInfo {
  constructor(
    public name: string | null = null,
    public nameCn: string | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): BangumiInfo {
    return new BangumiInfo(textOrNull(json.name), textOrNull(json.name_cn));
  }
}

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`Expected a text, got ${String(value)}`);
  return value;
}
