// A series' cover address from the title service's subject search: the first subject's picture. The search
// is one the user never asked for, so its failures are only logged.
import { asObject } from './json_fields';
import { searchSubjects } from './title_search';

/** Covers the size of a card; the larger ones would only be scaled down. */
const SIZES = ['common', 'medium', 'large'] as const;

/** An image address as the service writes it: absolute, or without its scheme. */
function absoluteImage(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const address = value.startsWith('//') ? 'https:' + value : value;
  return /^https?:\/\/[^/]/i.test(address) ? address : undefined;
}

export class CoverRequest {
  /**
   * The cover of the series the service finds first for `title`: its address, null when the service knows no
   * such series or no picture of it, undefined when the search failed (ask again later).
   */
  static async getCoverAddress(title: string): Promise<string | null | undefined> {
    const response = await searchSubjects(title, true);
    if (response.error) return undefined;
    if (typeof response.data !== 'object' || response.data === null) return undefined;
    const list = (response.data as Record<string, unknown>).list;
    // The service answers a search without a match with an error object that has no list.
    if (!Array.isArray(list) || list.length === 0) return null;
    const subject = asObject(list[0], 'The first subject');
    const images = subject.images;
    if (typeof images !== 'object' || images === null) return null;
    for (const size of SIZES) {
      const address = absoluteImage((images as Record<string, unknown>)[size]);
      if (address) return address;
    }
    return null;
  }
}
