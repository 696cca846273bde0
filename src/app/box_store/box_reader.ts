// Reads the little-endian fields of the frames of one file. One reader and one view serve the whole file;
// `frame` moves the bounds, and every read stays inside the current frame's value area, so a value that claims
// more bytes than its frame holds fails instead of reading into the next frame.
import { TextCache } from './utf8';

export class BoxReader {
  private readonly _view: DataView;
  private readonly _texts: TextCache;
  private _position = 0;
  private _end: number;

  constructor(private readonly _bytes: Uint8Array) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._end = _bytes.length;
    this._texts = new TextCache(_bytes);
  }

  /** Limits reading to `[start, end)`: the next frame's key and value. */
  frame(start: number, end: number): void {
    this._position = start;
    this._end = end;
  }

  /** Bytes left before the end of the area being read (for a frame: before its checksum). */
  get availableBytes(): number {
    return this._end - this._position;
  }

  readByte(): number {
    this._require(1);
    return this._bytes[this._position++];
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readUint32(): number {
    this._require(4);
    const value = this._view.getUint32(this._position, true);
    this._position += 4;
    return value;
  }

  readDouble(): number {
    this._require(8);
    const value = this._view.getFloat64(this._position, true);
    this._position += 8;
    return value;
  }

  /** Integers travel as binary64; any fraction is dropped. */
  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  /** A 32-bit byte count followed by that many bytes of UTF-8. */
  readString(): string {
    return this.readUtf8(this.readUint32());
  }

  readUtf8(byteCount: number): string {
    this._require(byteCount);
    const start = this._position;
    this._position += byteCount;
    return this._texts.decode(start, start + byteCount);
  }

  /** A view into the file's bytes (no copy). */
  readBytes(count: number): Uint8Array {
    this._require(count);
    const bytes = this._bytes.subarray(this._position, this._position + count);
    this._position += count;
    return bytes;
  }

  private _require(count: number): void {
    if (count > this._end - this._position) throw new Error('Not enough bytes available.');
  }
}
