// Value encodings: one type byte, then its payload. Plain JavaScript values are written by their type
// (a whole number as an integer, any other number as a double, an array as a list of any values, a Map as a
// map); a TypedValue names the stored type where JavaScript cannot tell it.
import type { BoxReader } from './box_reader';
import type { BoxWriter } from './box_writer';
import { FIRST_RECORD_TYPE_BYTE, type AdapterRegistry } from './record_adapter';
import { TypedValue } from './typed_value';

/**
 * Turns values into tagged bytes and back; these numbers are the tags, so changing one changes
 * what stored bytes mean. writeValue picks a tag from the JavaScript type and passes wrapped
 * values and containers to writeTyped, which calls writeValue again for the elements of mixed
 * lists and maps. readValue takes the tag first, then reads the payload in the order it was
 * written. Tags from 32 up belong to registered record adapters; 12 to 31 are refused.
 */
const enum TypeByte {
  Null = 0,
  Int = 1,
  Double = 2,
  Bool = 3,
  Text = 4,
  Bytes = 5,
  IntList = 6,
  DoubleList = 7,
  BoolList = 8,
  TextList = 9,
  List = 10,
  Map = 11,
}

export function writeValue(w: BoxWriter, value: unknown, registry: AdapterRegistry): void {
  if (value === null) {
    w.writeByte(TypeByte.Null);
  } else if (value instanceof TypedValue) {
    writeTyped(w, value, registry);
  } else if (typeof value === 'boolean') {
    w.writeByte(TypeByte.Bool);
    w.writeBool(value);
  } else if (typeof value === 'number') {
    // 3 and 1e20 get the Int tag; 2.5, NaN and the infinities fail isInteger and get Double.
    w.writeByte(Number.isInteger(value) ? TypeByte.Int : TypeByte.Double);
    w.writeDouble(value);
  } else if (typeof value === 'string') {
    w.writeByte(TypeByte.Text);
    w.writeString(value);
  } else if (value instanceof Uint8Array) {
    writeTyped(w, TypedValue.bytes(value), registry);
  } else if (Array.isArray(value)) {
    writeTyped(w, TypedValue.list(value), registry);
  } else if (value instanceof Map) {
    writeTyped(w, TypedValue.map([...value.entries()]), registry);
  } else {
    // Adapters are asked last, so a record class extending Map or Array would be written as a
    // plain map or list. An undefined inside a list also ends here and throws; only as a frame's
    // whole value does it mean a deletion, which writeFrame handles without calling writeValue.
    const adapter = typeof value === 'object' ? registry.forValue(value) : undefined;
    if (!adapter)
      throw new Error(`Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`);
    w.writeByte(FIRST_RECORD_TYPE_BYTE + adapter.typeId);
    adapter.write(w, value as object);
  }
}

/**
 * Goes by the declared type, not the runtime value, so TypedValue.double(2) is stored as a Double
 * where a plain 2 becomes an Int.
 */
function writeTyped(w: BoxWriter, typed: TypedValue, registry: AdapterRegistry): void {
  switch (typed.type) {
    case 'null':
      return w.writeByte(TypeByte.Null);
    case 'int':
      w.writeByte(TypeByte.Int);
      return w.writeInt(typed.value as number);
    case 'double':
      w.writeByte(TypeByte.Double);
      return w.writeDouble(typed.value as number);
    case 'bool':
      w.writeByte(TypeByte.Bool);
      return w.writeBool(typed.value as boolean);
    case 'text':
      w.writeByte(TypeByte.Text);
      return w.writeString(typed.value as string);
    case 'bytes': {
      const bytes = typed.value as Uint8Array;
      w.writeByte(TypeByte.Bytes);
      w.writeUint32(bytes.length);
      return w.writeBytes(bytes);
    }
    case 'intList':
      return writeList(w, TypeByte.IntList, typed.value as number[], (n) => w.writeInt(n));
    case 'doubleList':
      return writeList(w, TypeByte.DoubleList, typed.value as number[], (n) => w.writeDouble(n));
    case 'boolList':
      return writeList(w, TypeByte.BoolList, typed.value as boolean[], (b) => w.writeBool(b));
    case 'textList':
      return writeList(w, TypeByte.TextList, typed.value as string[], (s) => w.writeString(s));
    case 'list':
      // Here every element carries its own tag; the four lists above store one tag for the whole
      // list, with bare items after the count.
      return writeList(w, TypeByte.List, typed.value as unknown[], (v) => writeValue(w, v, registry));
    case 'map':
      return writeList(w, TypeByte.Map, typed.value as [unknown, unknown][], ([k, v]) => {
        writeValue(w, k, registry);
        writeValue(w, v, registry);
      });
  }
}

function writeList<T>(w: BoxWriter, type: TypeByte, items: readonly T[], writeItem: (item: T) => void): void {
  w.writeByte(type);
  w.writeUint32(items.length);
  for (const item of items) writeItem(item);
}

/**
 * Reads one value. With `keepTypes` the built-in types come back as TypedValues (records stay instances);
 * otherwise as plain JavaScript values.
 */
export function readValue(r: BoxReader, registry: AdapterRegistry, keepTypes: boolean): unknown {
  // Without keepTypes the stored type can be lost: a Double 2 comes back as the number 2, and
  // writing that again stores an Int.
  const type = r.readByte();
  switch (type) {
    case TypeByte.Null:
      return keepTypes ? TypedValue.null() : null;
    case TypeByte.Int:
      return keepTypes ? TypedValue.int(r.readInt()) : r.readInt();
    case TypeByte.Double:
      return keepTypes ? TypedValue.double(r.readDouble()) : r.readDouble();
    case TypeByte.Bool:
      return keepTypes ? TypedValue.bool(r.readBool()) : r.readBool();
    case TypeByte.Text:
      return keepTypes ? TypedValue.text(r.readString()) : r.readString();
    case TypeByte.Bytes: {
      // A copy, so the box does not keep the whole file buffer alive.
      const bytes = r.readBytes(r.readUint32()).slice();
      return keepTypes ? TypedValue.bytes(bytes) : bytes;
    }
    case TypeByte.IntList: {
      const list = readList(r, 8, () => r.readInt());
      return keepTypes ? TypedValue.intList(list) : list;
    }
    case TypeByte.DoubleList: {
      const list = readList(r, 8, () => r.readDouble());
      return keepTypes ? TypedValue.doubleList(list) : list;
    }
    case TypeByte.BoolList: {
      const list = readList(r, 1, () => r.readBool());
      return keepTypes ? TypedValue.boolList(list) : list;
    }
    case TypeByte.TextList: {
      const list = readList(r, 4, () => r.readString());
      return keepTypes ? TypedValue.textList(list) : list;
    }
    case TypeByte.List: {
      // One byte is the minimum because a null element is its tag alone.
      const list = readList(r, 1, () => readValue(r, registry, keepTypes));
      return keepTypes ? TypedValue.list(list) : list;
    }
    case TypeByte.Map: {
      // The array literal evaluates left to right, so the key is read before its value, matching
      // writeTyped. Two nulls make the smallest pair, 2 bytes.
      const pairs = readList(r, 2, (): [unknown, unknown] => [
        readValue(r, registry, keepTypes),
        readValue(r, registry, keepTypes),
      ]);
      // For a repeated key the Map keeps the last value, while the TypedValue keeps every pair.
      return keepTypes ? TypedValue.map(pairs) : new Map(pairs);
    }
  }
  // Byte 40 looks up adapter id 8; the error below names the raw byte, not the id.
  const adapter = type >= FIRST_RECORD_TYPE_BYTE ? registry.byId(type - FIRST_RECORD_TYPE_BYTE) : undefined;
  if (!adapter) throw new Error(`Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`);
  return adapter.read(r);
}

/** Reads a 32-bit count and that many items, refusing counts the frame cannot hold before allocating. */
function readList<T>(r: BoxReader, minItemBytes: number, readItem: () => T): T[] {
  const count = r.readUint32();
  // A count of 1000 eight-byte items with 20 bytes left is refused, as 8000 > 20. The product
  // cannot wrap: the largest 32-bit count times 8 is about 3.4e10, still exact as a JavaScript
  // number.
  if (count * minItemBytes > r.availableBytes) throw new Error('Not enough bytes available.');
  const items = new Array<T>(count);
  for (let i = 0; i < count; i++) items[i] = readItem();
  return items;
}

function typeName(value: unknown): string {
  // An object with a null prototype has no constructor, hence the fallback name.
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object';
  return typeof value;
}
