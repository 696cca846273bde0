// An HLS playlist names its segments, keys, maps, variants and interstitial assets by address. Each one is
// resolved against the playlist's own address and handed to `proxied`, so the player fetches everything
// through the shell. Lines are read as the player reads them: a CR, an LF or both end one, and attribute
// values may come quoted or not.
import { ATTRIBUTE, VariableScope, type PlaylistVariables } from './hls_variables';

const LINE_BREAK = /\r\n|\r|\n/;
/** Attributes holding an address: keys, maps, media and I-frame playlists; interstitials' asset and list. */
const ADDRESS_ATTRIBUTES = new Set(['URI', 'X-ASSET-URI', 'X-ASSET-LIST']);
const ADDRESS_ATTRIBUTE_TEXT = ['URI=', 'X-ASSET-LIST='];

export class PlaylistTooLargeError extends Error {
  constructor(maxEntries: number) {
    super(`The playlist names more than ${maxEntries} addresses`);
    this.name = 'PlaylistTooLargeError';
  }
}

function lineEnd(text: string, from: number): number {
  for (let at = from; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x0a || code === 0x0d) return at;
  }
  return text.length;
}

/**
 * Counted on the text itself before anything is split or registered: an oversized playlist costs neither
 * an array of its lines nor ids left behind. Over-counts an attribute value that spells "URI=", never under.
 */
function countReferences(text: string): number {
  let count = 0;
  for (let start = 0; start < text.length;) {
    const end = lineEnd(text, start);
    let first = start;
    while (first < end && /\s/.test(text[first])) first++;
    if (first < end && text[first] !== '#') count++;
    else if (text.startsWith('#EXT', first)) {
      // Within the line only: a search past its end would make the count quadratic.
      const line = text.slice(first, end);
      for (const name of ADDRESS_ATTRIBUTE_TEXT) {
        for (let at = line.indexOf(name); at !== -1; at = line.indexOf(name, at + name.length)) count++;
      }
    }
    start = end + 1;
  }
  return count;
}

export function isPlaylist(contentType: string | undefined, url: URL): boolean {
  return (contentType ?? '').toLowerCase().includes('mpegurl') || url.pathname.toLowerCase().endsWith('.m3u8');
}

/**
 * `proxied` gets each absolute address with the variables this playlist defines (a media playlist it names
 * may import them); `imported` are those of the multivariant playlist that named this one.
 */
export function rewritePlaylist(
  text: string,
  base: URL,
  proxied: (absoluteUrl: string, variables: PlaylistVariables) => string,
  maxEntries: number,
  imported: PlaylistVariables = {},
): string {
  if (countReferences(text) > maxEntries) throw new PlaylistTooLargeError(maxEntries);
  const scope = new VariableScope(base, imported);
  const rewrite = (reference: string) => {
    const filled = scope.substitute(reference);
    let absolute: URL;
    try {
      absolute = new URL(filled, base);
    } catch {
      return reference;
    }
    // Key schemes such as skd: or inline data: are not fetched over HTTP; leave them to the player.
    if (absolute.protocol !== 'http:' && absolute.protocol !== 'https:') return reference;
    return proxied(absolute.href, scope.defined);
  };
  const rewriteTag = (line: string) => {
    const colon = line.indexOf(':');
    if (colon === -1) return line;
    const [tag, list] = [line.slice(0, colon + 1), line.slice(colon + 1)];
    if (tag.trim() === '#EXT-X-DEFINE:') return scope.define(line, list);
    return (
      tag +
      list.replace(ATTRIBUTE, (attribute: string, name: string, value: string) => {
        if (!ADDRESS_ATTRIBUTES.has(name.trim())) return attribute;
        const quoted = value.startsWith('"') && value.endsWith('"') && value.length >= 2;
        const address = rewrite(quoted ? value.slice(1, -1) : value);
        return attribute.replace(`=${value}`, () => (quoted ? `="${address}"` : `=${address}`));
      })
    );
  };

  return text
    .split(LINE_BREAK)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#')) return trimmed.startsWith('#EXT') ? rewriteTag(line) : line;
      return rewrite(trimmed);
    })
    .join('\n');
}
