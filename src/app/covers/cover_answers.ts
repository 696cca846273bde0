// What the title service answered about each series' cover, in the box `covers`: under the title a map with
// the image's address ("" for none) and when it was asked (ms since 1970). An answer is asked again once it
// is old: an address after 30 days, "none" after a day, as a new series often gets its picture late.
import type { Box } from '../box_store/box';

export type CoverRecord = Map<string, unknown>;

export interface CoverAnswer {
  /** The image's address; null when the service has no picture of the series. */
  address: string | null;
  /** When the service answered, in ms since 1970. */
  askedAt: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const ADDRESS_KEPT_MS = 30 * DAY_MS;
export const NONE_KEPT_MS = DAY_MS;
/** Text keys of a box hold at most this many bytes of UTF-8. */
const MAX_KEY_BYTES = 255;

/**
 * Whether `answer` still holds at `now`. One from the future (the clock was set back) holds only as long as
 * it would have from now, so a wrong clock cannot keep an answer for ever.
 */
export function isFresh(answer: CoverAnswer, now: number): boolean {
  const keptFor = answer.address === null ? NONE_KEPT_MS : ADDRESS_KEPT_MS;
  const age = now - answer.askedAt;
  return age < keptFor && age > -keptFor;
}

export class CoverAnswers {
  constructor(private readonly _box: Box<CoverRecord>) {}

  /** The stored answer for `title`; undefined when there is none or it is not of this form. */
  get(title: string): CoverAnswer | undefined {
    const record = this._box.get(title);
    const address = record?.get('address');
    const askedAt = record?.get('askedAt');
    if (typeof address !== 'string' || typeof askedAt !== 'number' || !Number.isFinite(askedAt)) return undefined;
    return { address: address === '' ? null : address, askedAt };
  }

  /** Stores an answer; a title too long for a box key is only ever asked in this run. */
  async put(title: string, answer: CoverAnswer): Promise<void> {
    if (title === '' || new TextEncoder().encode(title).length > MAX_KEY_BYTES) return;
    const record: CoverRecord = new Map<string, unknown>([
      ['address', answer.address ?? ''],
      ['askedAt', answer.askedAt],
    ]);
    await this._box.put(title, record);
  }
}
