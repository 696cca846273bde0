// An HLS playlist names its segments, keys, maps and variants by address. Each one is resolved against the
// playlist's own address and handed to `proxied`, so the player fetches everything through the shell.

const URI_ATTRIBUTE = /URI="([^"]*)"/g;

export class PlaylistTooLargeError extends Error {
  constructor(maxEntries: number) {
    super(`The playlist names more than ${maxEntries} addresses`);
    this.name = 'PlaylistTooLargeError';
  }
}

/**
 * Counted on the text itself before anything is split or registered: an oversized playlist costs neither
 * an array of its lines nor ids left behind.
 */
function countReferences(text: string): number {
  let count = 0;
  for (let start = 0; start < text.length;) {
    const newline = text.indexOf('\n', start);
    const end = newline === -1 ? text.length : newline;
    let first = start;
    while (first < end && /\s/.test(text[first])) first++;
    if (first < end && text[first] !== '#') count++;
    else if (text.startsWith('#EXT', first)) {
      // Within the line only: a search past its end would make the count quadratic.
      for (let at = first; at + 5 <= end; at++)
        if (text.charCodeAt(at) === 0x55 && text.startsWith('URI="', at)) count++;
    }
    start = end + 1;
  }
  return count;
}

export function isPlaylist(contentType: string | undefined, url: URL): boolean {
  return (contentType ?? '').toLowerCase().includes('mpegurl') || url.pathname.toLowerCase().endsWith('.m3u8');
}

export function rewritePlaylist(
  text: string,
  base: URL,
  proxied: (absoluteUrl: string) => string,
  maxEntries: number,
): string {
  if (countReferences(text) > maxEntries) throw new PlaylistTooLargeError(maxEntries);
  const rewrite = (reference: string) => {
    let absolute: URL;
    try {
      absolute = new URL(reference, base);
    } catch {
      return reference;
    }
    // Key schemes such as skd: or inline data: are not fetched over HTTP; leave them to the player.
    if (absolute.protocol !== 'http:' && absolute.protocol !== 'https:') return reference;
    return proxied(absolute.href);
  };

  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#')) {
        return trimmed.startsWith('#EXT')
          ? line.replace(URI_ATTRIBUTE, (_, uri: string) => `URI="${rewrite(uri)}"`)
          : line;
      }
      return rewrite(trimmed);
    })
    .join('\n');
}
