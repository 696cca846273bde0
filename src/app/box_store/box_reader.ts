// Reads the little-endian fields of one frame. Every read is bounded by the frame's value area, so a value
// that claims more bytes than its frame holds fails instead of reading into the next frame.

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class BoxReader {
  private readonly _view: DataView;
  private _position: number;

  constructor(
    private readonly _bytes: Uint8Array,
    start: number,
    private readonly _end: number,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._position = start;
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
    const bytes = this.readBytes(byteCount);
    try {
      return utf8.decode(bytes);
    } catch {
      throw new Error('Invalid UTF-8 text. Frame might be corrupted.');
    }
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
