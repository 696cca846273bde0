// Typed reads of decoded JSON. A service answer of the wrong shape (or the request layer's {"message": …}
// map after a failed request) fails here with a TypeError naming what was missing.

function preview(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 200 ? text.slice(0, 200) + '…' : text;
}

export function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not an object: ${preview(value)}`);
  }
  return value as Record<string, unknown>;
}

export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list: ${preview(value)}`);
  return value;
}

export function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text: ${preview(value)}`);
  return value;
}

export function asInteger(value: unknown, what: string): number {
  if (!Number.isInteger(value)) throw new TypeError(`${what} is not an integer: ${preview(value)}`);
  return value as number;
}

/** Text or null (an absent entry counts as null). */
export function asOptionalText(value: unknown, what: string): string | null {
  return value === null || value === undefined ? null : asText(value, what);
}
