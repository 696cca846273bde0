// JavaScript has one number type and one array type, while the file format distinguishes integer from
// double and five kinds of list. A TypedValue names the stored type explicitly; everything else is written
// by its JavaScript type (see value_codec.ts). Boxes opened with `keepTypes` read values back in this form,
// so a tool can show and rewrite them without losing the distinction.

export type BoxValueType =
  | 'null'
  | 'int'
  | 'double'
  | 'bool'
  | 'text'
  | 'bytes'
  | 'intList'
  | 'doubleList'
  | 'boolList'
  | 'textList'
  | 'list'
  | 'map';

export class TypedValue {
  private constructor(
    readonly type: BoxValueType,
    readonly value: unknown,
  ) {}

  static null(): TypedValue {
    return new TypedValue('null', null);
  }
  static int(value: number): TypedValue {
    return new TypedValue('int', Math.trunc(value));
  }
  static double(value: number): TypedValue {
    return new TypedValue('double', value);
  }
  static bool(value: boolean): TypedValue {
    return new TypedValue('bool', value);
  }
  static text(value: string): TypedValue {
    return new TypedValue('text', value);
  }
  static bytes(value: Uint8Array): TypedValue {
    return new TypedValue('bytes', value);
  }
  static intList(value: number[]): TypedValue {
    return new TypedValue('intList', value.map(Math.trunc));
  }
  static doubleList(value: number[]): TypedValue {
    return new TypedValue('doubleList', value);
  }
  static boolList(value: boolean[]): TypedValue {
    return new TypedValue('boolList', value);
  }
  static textList(value: string[]): TypedValue {
    return new TypedValue('textList', value);
  }
  /** Elements are any values, typed or plain. */
  static list(value: unknown[]): TypedValue {
    return new TypedValue('list', value);
  }
  /** Entries as [key, value] pairs of any values, typed or plain. */
  static map(value: [unknown, unknown][]): TypedValue {
    return new TypedValue('map', value);
  }
}

/** The plain JavaScript form of a value: numbers, arrays and Maps instead of typed wrappers. */
export function plainValue(value: unknown): unknown {
  if (!(value instanceof TypedValue)) return value;
  switch (value.type) {
    case 'list':
      return (value.value as unknown[]).map(plainValue);
    case 'map':
      return new Map((value.value as [unknown, unknown][]).map(([k, v]) => [plainValue(k), plainValue(v)]));
    case 'intList':
    case 'doubleList':
    case 'boolList':
    case 'textList':
      return [...(value.value as unknown[])];
    default:
      return value.value;
  }
}
