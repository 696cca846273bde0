// Turns a site's HLS playlists into a local copy's plan: every file the player would fetch (segments, keys,
// init maps, the audio rendition's playlist and its segments), each under a name of our own, and the local
// playlists that name those files instead. Only what plays to its end is copied: live playlists and byte
// ranges inside one file are refused.
import { PlaylistTooLargeError, rewritePlaylist } from '../streams/hls_rewrite';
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

/** A two-hour episode in two-second segments names some 3,600 files. */
const MAX_FILES = 10_000;

const URI_ATTRIBUTE = /URI="([^"]*)"/;

function attributes(line: string): Record<string, string> {
  const result: Record<string, string> = {};
  const list = line.slice(line.indexOf(':') + 1);
  for (const match of list.matchAll(/([A-Z0-9-]+)=("[^"]*"|[^,]*)/g)) result[match[1]] = match[2].replace(/^"|"$/g, '');
  return result;
}

function lines(text: string): string[] {
  return text.split(/\r\n|\r|\n/).map((line) => line.trim());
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
 * Rewrites one media playlist so it names local files `<prefix>-00001.ts`, … (segments, keys and init maps
 * alike, each address once), adding what it names to `files`. Lines, attributes and variables are read as the
 * stream proxy reads them; key schemes that are not fetched over HTTP (skd:, data:) stay as they are.
 */
export function planMediaPlaylist(text: string, base: string, prefix: string, files: PlannedFile[]): string {
  const all = lines(text);
  if (!all.includes('#EXT-X-ENDLIST')) throw new DownloadError('unsupported', 'A live stream cannot be downloaded');
  if (all.some((line) => line.startsWith('#EXT-X-BYTERANGE'))) {
    throw new DownloadError('unsupported', 'Segments given as byte ranges are not supported');
  }
  const named = new Map<string, string>();
  const local = (absolute: string) => {
    let name = named.get(absolute);
    if (!name) {
      name = `${prefix}-${String(named.size + 1).padStart(5, '0')}.ts`;
      named.set(absolute, name);
      files.push({ name, url: absolute });
    }
    return name;
  };
  try {
    return rewritePlaylist(text, new URL(base), local, MAX_FILES);
  } catch (error) {
    if (error instanceof PlaylistTooLargeError) throw new DownloadError('unsupported', error.message);
    throw error;
  }
}

/** The local master playlist of a variant with its own audio playlist. */
export function localMaster(variant: Variant, videoName: string, audioName: string): string {
  const media = variant.audio!.media.replace(URI_ATTRIBUTE, `URI="${audioName}"`);
  return ['#EXTM3U', media, variant.info, videoName, ''].join('\n');
}
