// Turns a site's HLS playlists into a local copy's plan: every file the player would fetch (segments, keys,
// init maps, the audio rendition's playlist and its segments), each under a name of our own, and the local
// playlists that name those files instead. Only what plays to its end is copied: live playlists and byte
// ranges inside one file are refused.
import { DownloadError } from './download_errors';

export interface PlannedFile {
  /** The file's name in the copy's folder; ours, never taken from the site. */
  name: string;
  url: string;
}

export interface HlsPlan {
  files: PlannedFile[];
  /** Local playlists by name; `index.m3u8` is the one the player opens, written last. */
  playlists: Record<string, string>;
}

export const LOCAL_PLAYLIST = 'index.m3u8';

const URI_ATTRIBUTE = /URI="([^"]*)"/;

function attributes(line: string): Record<string, string> {
  const result: Record<string, string> = {};
  const list = line.slice(line.indexOf(':') + 1);
  for (const match of list.matchAll(/([A-Z0-9-]+)=("[^"]*"|[^,]*)/g)) result[match[1]] = match[2].replace(/^"|"$/g, '');
  return result;
}

function lines(text: string): string[] {
  return text.split(/\r?\n/).map((line) => line.trim());
}

export function isMasterPlaylist(text: string): boolean {
  return lines(text).some((line) => line.startsWith('#EXT-X-STREAM-INF:'));
}

export interface Variant {
  url: string;
  /** The `#EXT-X-STREAM-INF` line as the site wrote it. */
  info: string;
  /** The audio rendition the variant names, if it has its own playlist. */
  audio?: { url: string; media: string };
}

/** The variant of highest bandwidth, with the default audio rendition of its group. */
export function pickVariant(text: string, base: string): Variant {
  const all = lines(text);
  let best: { info: string; uri: string; bandwidth: number } | undefined;
  for (let i = 0; i < all.length; i++) {
    if (!all[i].startsWith('#EXT-X-STREAM-INF:')) continue;
    const uri = all.slice(i + 1).find((line) => line !== '' && !line.startsWith('#'));
    const bandwidth = Number(attributes(all[i]).BANDWIDTH) || 0;
    if (uri && (!best || bandwidth > best.bandwidth)) best = { info: all[i], uri, bandwidth };
  }
  if (!best) throw new DownloadError('unsupported', 'The playlist names no stream');
  const group = attributes(best.info).AUDIO;
  const renditions = all.filter((line) => {
    if (!line.startsWith('#EXT-X-MEDIA:')) return false;
    const media = attributes(line);
    return media.TYPE === 'AUDIO' && media['GROUP-ID'] === group && media.URI !== undefined;
  });
  const rendition = renditions.find((line) => attributes(line).DEFAULT === 'YES') ?? renditions[0];
  const variant: Variant = { url: new URL(best.uri, base).href, info: best.info };
  if (rendition) variant.audio = { url: new URL(attributes(rendition).URI, base).href, media: rendition };
  return variant;
}

/**
 * Rewrites one media playlist so it names local files `<prefix>-…`, adding what it names to `files`. Key
 * schemes that are not fetched over HTTP (skd:, data:) stay as they are.
 */
export function planMediaPlaylist(text: string, base: string, prefix: string, files: PlannedFile[]): string {
  const all = lines(text);
  if (!all.includes('#EXT-X-ENDLIST')) throw new DownloadError('unsupported', 'A live stream cannot be downloaded');
  if (all.some((line) => line.startsWith('#EXT-X-BYTERANGE'))) {
    throw new DownloadError('unsupported', 'Segments given as byte ranges are not supported');
  }
  const named = new Map<string, string>();
  let segments = 0;
  let extras = 0;
  const local = (reference: string, kind: 'segment' | 'key' | 'map'): string => {
    const absolute = new URL(reference, base);
    if (absolute.protocol !== 'http:' && absolute.protocol !== 'https:') return reference;
    const known = named.get(absolute.href);
    if (known) return known;
    const name =
      kind === 'segment'
        ? `${prefix}-s${String(++segments).padStart(5, '0')}.ts`
        : `${prefix}-${kind === 'key' ? 'k' : 'm'}${++extras}.${kind === 'key' ? 'key' : 'mp4'}`;
    named.set(absolute.href, name);
    files.push({ name, url: absolute.href });
    return name;
  };
  return all
    .map((line) => {
      if (line === '') return line;
      if (line.startsWith('#')) {
        const uri = URI_ATTRIBUTE.exec(line)?.[1];
        if (uri === undefined || !(line.startsWith('#EXT-X-KEY') || line.startsWith('#EXT-X-MAP'))) return line;
        return line.replace(URI_ATTRIBUTE, `URI="${local(uri, line.startsWith('#EXT-X-KEY') ? 'key' : 'map')}"`);
      }
      return local(line, 'segment');
    })
    .join('\n');
}

/** The local master playlist of a variant with its own audio playlist. */
export function localMaster(variant: Variant, videoName: string, audioName: string): string {
  const media = variant.audio!.media.replace(URI_ATTRIBUTE, `URI="${audioName}"`);
  return ['#EXTM3U', media, variant.info, videoName, ''].join('\n');
}
