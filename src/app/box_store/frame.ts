// One frame: [length u32][key kind u8][key][value?][crc32 u32], little-endian. A frame without a value
// deletes its key. The checksum covers everything before it, the length field included.
import { BoxReader } from './box_reader';
import type { BoxWriter } from './box_writer';
import { crc32 } from './crc32';
import type { AdapterRegistry } from './record_adapter';
import { readValue, writeValue } from './value_codec';

/** Integer keys (0 to 2^32 − 1) and text keys (up to 255 bytes of UTF-8). */
export type BoxKey = number | string;

const INT_KEY = 0;
const TEXT_KEY = 1;
const MIN_FRAME_BYTES = 8;
export const MAX_INT_KEY = 0xffffffff;

export function isIntKey(key: BoxKey): key is number {
  return typeof key === 'number';
}

/** Rejects keys the format cannot hold (text keys longer than 255 bytes are refused when encoded). */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'string') return;
  if (typeof key !== 'number' || !Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
    throw new Error(`Keys are texts or integers from 0 to ${MAX_INT_KEY}, not ${String(key)}.`);
  }
}

/** Appends one frame; `value` undefined writes a deletion frame. */
export function writeFrame(w: BoxWriter, key: BoxKey, value: unknown, registry: AdapterRegistry): void {
  const start = w.length;
  w.writeUint32(0);
  if (isIntKey(key)) {
    w.writeByte(INT_KEY);
    w.writeUint32(key);
  } else {
    w.writeByte(TEXT_KEY);
    if (!w.writeShortString(key)) throw new Error(`Text keys hold at most 255 bytes of UTF-8: "${key}".`);
  }
  if (value !== undefined) writeValue(w, value, registry);
  const length = w.length - start + 4;
  w.setUint32At(start, length);
  w.writeUint32(crc32(w.bytes(), start, w.length));
}

export interface FrameVisitor {
  /** `value` is undefined for a deletion frame. */
  (key: BoxKey, value: unknown, offset: number, length: number): void;
}

/**
 * Parses frames from the start of `bytes` and returns the offset where parsing stopped: `bytes.length`
 * when every frame was good, else the start of the first bad frame (torn or failing its checksum).
 * Errors inside a frame that passed its checksum are not damage but a format this program cannot read,
 * so they fail the opening instead.
 */
export function parseFrames(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  keepTypes: boolean,
  visit: FrameVisitor,
): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new BoxReader(bytes);
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) return offset;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_BYTES || length > bytes.length - offset) return offset;
    const crcAt = offset + length - 4;
    if (crc32(bytes, offset, crcAt) !== view.getUint32(crcAt, true)) return offset;

    reader.frame(offset + 4, crcAt);
    const kind = reader.readByte();
    let key: BoxKey;
    if (kind === INT_KEY) key = reader.readUint32();
    else if (kind === TEXT_KEY) key = reader.readUtf8(reader.readByte());
    else throw new Error('Unsupported key type. Frame might be corrupted.');
    const value = reader.availableBytes === 0 ? undefined : readValue(reader, registry, keepTypes);
    visit(key, value, offset, length);
    offset += length;
  }
  return offset;
}
