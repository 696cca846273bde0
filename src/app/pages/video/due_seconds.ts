// Which whole seconds of comments the poll hands over at a tick. Every second in (the last one handed over,
// the current one] goes once, whatever the speed and wherever in a second the tick lands; a seek starts
// again from the new position instead of catching up on the seconds it skipped.

/** Further ahead than the speed explains, by more than this, is a seek rather than playing on. */
export const SEEK_FORWARD_SLACK_SECONDS = 2;

export interface DueTake {
  /** The seconds whose comments are due now, oldest first. */
  readonly seconds: number[];
  /** The position jumped since the last look: comments still on their way belong to the old position. */
  readonly restarted: boolean;
}

export class DueSeconds {
  /** The last second handed over; -1 so that second 0 is due. */
  private _handedUpTo = -1;
  /** Where the last look found the player, and when; undefined when a new episode has just begun. */
  private _position: number | undefined = 0;
  private _at: number;
  private _rate = 1;

  constructor(now: number) {
    this._at = now;
  }

  /** A new episode: its comments are due from second 0, however far it has played by the next look. */
  restartEpisode(): void {
    this._handedUpTo = -1;
    this._position = undefined;
  }

  /** Starts from `position`: its own second is the next one due. */
  restart(position: number, now: number): void {
    this._handedUpTo = Math.trunc(position) - 1;
    this._position = position;
    this._at = now;
  }

  /**
   * The seconds due at `position`, seen at `now` (ms) while playing at `rate`. When `handing` is false
   * (paused, comments off, nothing played yet) none are due and the seconds passed meanwhile are let go.
   */
  take(position: number, now: number, rate: number, handing: boolean): DueTake {
    // A speed changed between two looks may have held for the whole interval.
    const fastest = Math.max(rate, this._rate);
    const last = this._position ?? 0;
    const expected = last + ((now - this._at) / 1000) * fastest;
    const restarted =
      this._position !== undefined && (position < last || position - expected > SEEK_FORWARD_SLACK_SECONDS);
    if (restarted) this._handedUpTo = Math.trunc(position) - 1;
    this._position = position;
    this._at = now;
    this._rate = rate;
    const current = Math.trunc(position);
    if (!handing) {
      this._handedUpTo = Math.max(this._handedUpTo, current - 1);
      return { seconds: [], restarted };
    }
    const seconds: number[] = [];
    for (let second = this._handedUpTo + 1; second <= current; second++) seconds.push(second);
    this._handedUpTo = Math.max(this._handedUpTo, current);
    return { seconds, restarted };
  }
}
