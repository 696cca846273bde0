/**
 * A real number as the texts show it: always with a fractional part, so the area 1 reads "1.0" beside "0.25".
 * JavaScript has one number type, so the texts whose parameter is a real say so by calling this.
 */
export function realText(value: unknown): string {
  return typeof value === 'number' && Number.isInteger(value) ? value.toFixed(1) : String(value);
}
