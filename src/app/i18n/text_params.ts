/**
 * A real number as the texts show it: always with a fractional part, so the area 1 reads "1.0" beside "0.25".
 * JavaScript has one number type, so the texts whose parameter is a real say so by calling this.
 */
export function realText(value: unknown): string {
  return typeof value === 'number' && Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const englishPlurals = new Intl.PluralRules('en');

/** A count with its English noun in the form the count asks for: "1 episode", "0 episodes", "24 episodes". */
export function englishCount(count: number, one: string, other: string): string {
  return `${count} ${englishPlurals.select(count) === 'one' ? one : other}`;
}

const englishPercent = new Intl.NumberFormat('en', { style: 'percent', maximumFractionDigits: 0 });

/** A share such as 0.25 as a percentage ("25%"); a value that is not a number as its plain text. */
export function englishShare(value: unknown): string {
  return typeof value === 'number' ? englishPercent.format(value) : String(value);
}
