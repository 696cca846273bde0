// An HLS playlist names its segments, keys, maps and variants by address. Each one is resolved against the
// playlist's own address and handed to `proxied`, so the player fetches everything through the shell.

const URI_ATTRIBUTE = /URI="([^"]*)"/g;

export function isPlaylist(contentType: string | undefined, url: URL): boolean {
  return (contentType ?? '').toLowerCase().includes('mpegurl') || url.pathname.toLowerCase().endsWith('.m3u8');
}

export function rewritePlaylist(text: string, base: URL, proxied: (absoluteUrl: string) => string): string {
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
