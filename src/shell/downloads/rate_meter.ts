// Download speed over the last few seconds, from the byte count as it is asked for.
const WINDOW_MS = 5000;

export class RateMeter {
  private readonly _samples: { at: number; bytes: number }[] = [];

  constructor(private readonly _now: () => number = Date.now) {}

  /** Bytes per second between the oldest sample of the window and `bytes` now. */
  rate(bytes: number): number {
    const at = this._now();
    this._samples.push({ at, bytes });
    while (this._samples.length > 2 && at - this._samples[1].at >= WINDOW_MS) this._samples.shift();
    const first = this._samples[0];
    const seconds = (at - first.at) / 1000;
    return seconds > 0 ? Math.max(0, Math.round((bytes - first.bytes) / seconds)) : 0;
  }
}
