// The four value types the settings and per-series boxes hold, and the check that a stored value has one.

export type StoredType = 'boolean' | 'integer' | 'double' | 'text';

/** The JavaScript value of a stored type: integers and doubles are both numbers. */
export type StoredValueOf<T extends StoredType> = T extends 'boolean' ? boolean : T extends 'text' ? string : number;

/** Whether `value` has the stored type `type`. Integers are whole numbers; doubles any finite number. */
export function isOfFieldType(type: string, value: unknown): boolean {
  switch (type) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return Number.isInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    default:
      return false;
  }
}
