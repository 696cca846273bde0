// Encodes frames into one growing buffer, so a call's frames reach the file in a single write.
import { encodeUtf8 } from './utf8';

const INITIAL_BYTES = 4096;

export class BoxWriter {
  private _buffer = new Uint8Array(INITIAL_BYTES);
  private _view = new DataView(this._buffer.buffer);
  private _length = 0;

  get length(): number {
    return this._length;
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(start = 0, end = this._length): Uint8Array {
    return this._buffer.subarray(start, end);
  }

  writeByte(value: number): void {
    this._reserve(1);
    this._buffer[this._length++] = value;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeUint32(value: number): void {
    this._reserve(4);
    this._view.setUint32(this._length, value, true);
    this._length += 4;
  }

  /** Overwrites a 32-bit field written earlier (the frame length, once the frame is complete). */
  setUint32At(offset: number, value: number): void {
    this._view.setUint32(offset, value, true);
  }

  writeDouble(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._length, value, true);
    this._length += 8;
  }

  /** Integers travel as binary64; a fraction is dropped first so the stored number is a whole one. */
  writeInt(value: number): void {
    this.writeDouble(Math.trunc(value));
  }

  /** A 32-bit byte count followed by the UTF-8 bytes. */
  writeString(value: string): void {
    this._reserve(4 + value.length * 3);
    const written = encodeUtf8(value, this._buffer, this._length + 4);
    this.writeUint32(written);
    this._length += written;
  }

  /** UTF-8 bytes with a one-byte count (text keys); returns false, writing nothing, when they exceed 255. */
  writeShortString(value: string): boolean {
    this._reserve(1 + value.length * 3);
    const written = encodeUtf8(value, this._buffer, this._length + 1);
    if (written > 255) return false;
    this.writeByte(written);
    this._length += written;
    return true;
  }

  writeBytes(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._buffer.set(bytes, this._length);
    this._length += bytes.length;
  }

  private _reserve(count: number): void {
    const needed = this._length + count;
    if (needed <= this._buffer.length) return;
    let size = this._buffer.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._buffer.subarray(0, this._length));
    this._buffer = grown;
    this._view = new DataView(grown.buffer);
  }
}
