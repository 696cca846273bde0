// An HLS playlist names its segments, keys, maps and variants by address. Each one is resolved against the
// playlist's own address and handed to `proxied`, so the player fetches everything through the shell.

const URI_ATTRIBUTE = /URI="([^"]*)"/g;

export class PlaylistTooLargeError extends Error {
  constructor(maxEntries: number) {
    super(`The playlist names more than ${maxEntries} addresses`);
    this.name = 'PlaylistTooLargeError';
  }
}

/** Counted before anything is registered, so an oversized playlist leaves no ids behind. */
function countReferences(lines: string[]): number {
  let count = 0;
  for (const line of lines) {
    const trimmed = line.trim();
    if (trimmed === '') continue;
    if (!trimmed.startsWith('#')) count++;
    else if (trimmed.startsWith('#EXT')) count += trimmed.match(URI_ATTRIBUTE)?.length ?? 0;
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
  const lines = text.split(/\r?\n/);
  if (countReferences(lines) > maxEntries) throw new PlaylistTooLargeError(maxEntries);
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

  return lines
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
