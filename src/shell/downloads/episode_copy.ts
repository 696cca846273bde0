// Copies one episode into its folder: an MP4 by ranges into one file, or an HLS stream file by file after a
// plan that is stored first, so a later attempt (after a restart, a kill or a dropped connection) fetches the
// same files and skips the ones already complete.
import { mkdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { startDeadline } from '../outgoing/request_deadline';
import { openUpstream } from '../outgoing/upstream';
import { DownloadError } from './download_errors';
import { fetchFile, PlaylistInsteadError, type FetchSettings } from './file_fetch';
import { PLAN_FILE, VIDEO_FILE, writeWhole } from './download_folder';
import {
  isMasterPlaylist,
  localMaster,
  LOCAL_PLAYLIST,
  pickVariant,
  planMediaPlaylist,
  type HlsPlan,
  type PlannedFile,
} from './hls_plan';

export interface CopyProgress {
  /** Bytes stored, counting what earlier attempts stored. */
  bytes: number;
  /**
   * Missing until a size is known. For an MP4 it is the size the server announced; for a playlist
   * copy it is an estimate that moves as files finish and becomes exact only at the end.
   */
  totalBytes?: number;
}

/**
 * Shared by every request of one copy. The functions below update `progress` in place, so whoever
 * holds the object sees the counts move while the copy runs.
 */
export interface CopyContext {
  fetch: FetchSettings;
  signal: AbortSignal;
  progress: CopyProgress;
  /** Throws when `more` bytes would take the downloads past their cap. */
  reserve(more: number): void;
  /** Larger playlists are refused. */
  maxPlaylistBytes: number;
}

/**
 * A file that can't be read gives undefined, not 0, so an empty but finished file still counts as
 * present.
 */
const fileSize = (path: string) =>
  stat(path).then(
    (info) => info.size,
    () => undefined,
  );

/**
 * Looks at the path alone, so `/a/INDEX.M3U8?token=x` counts as a playlist while
 * `/play?file=a.m3u8` does not; the latter can still be recognised by its content type in
 * `copyMp4`.
 */
function isPlaylistUrl(url: string): boolean {
  return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
}

/**
 * A stored plan wins over `url`, which is then not read at all: the planned names already belong
 * to the planned addresses, and a new plan could tie the same names to other files.
 */
export async function copyEpisode(context: CopyContext, url: string, folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  const planned = await readPlan(folder);
  if (planned) return copyPlaylistFiles(context, planned, folder);
  if (isPlaylistUrl(url)) return copyPlaylist(context, await fetchText(context, url), url, folder);
  try {
    await copyMp4(context, url, folder);
  } catch (error) {
    // Served as a playlist under another name.
    if (error instanceof PlaylistInsteadError) return copyPlaylist(context, error.text, url, folder);
    throw error;
  }
}

async function copyMp4(context: CopyContext, url: string, folder: string) {
  const path = join(folder, VIDEO_FILE);
  const { progress } = context;
  // Read before the fetch because the playlist check below depends on it: bytes are stored only
  // after a response has passed that check, so a resumed file needs no second one.
  progress.bytes = (await fileSize(`${path}.part`)) ?? 0;
  await fetchFile(context.fetch, url, path, {
    signal: context.signal,
    playlistCheck: progress.bytes === 0,
    // `stored` is 0 when the server ignored the range and sends the whole file again, which takes
    // the progress back too. With 1000 bytes in total and 400 stored, only the 600 still to come
    // are reserved.
    onTotal: (total, stored) => {
      progress.totalBytes = total;
      progress.bytes = stored;
      context.reserve(total - stored);
    },
    onBytes: (count) => (progress.bytes += count),
  });
}

/** A playlist's text, through the same route and headers as the files it names. */
async function fetchText(context: CopyContext, url: string): Promise<string> {
  const { route, headers, connectTimeoutMs, receiveTimeoutMs } = context.fetch;
  const deadline = startDeadline(connectTimeoutMs, receiveTimeoutMs, context.signal);
  try {
    const upstream = await openUpstream(
      {
        method: 'GET',
        url: new URL(url),
        headers,
        receiveTimeoutMs: receiveTimeoutMs,
        followRedirects: true,
        deadline,
      },
      route,
    );
    if (upstream.status !== 200) {
      // The unread body is drained first, and a failure in doing so is swallowed so that the
      // status error below is the one reported.
      await upstream.body.dump().catch(() => undefined);
      throw new DownloadError('httpStatus', `The server answered ${upstream.status}`, upstream.status);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of upstream.body as AsyncIterable<Buffer>) {
      size += chunk.length;
      // Checked before the chunk is kept, so memory stays bounded even when the server announces
      // no length.
      if (size > context.maxPlaylistBytes) throw new DownloadError('unsupported', 'The playlist is too large');
      chunks.push(chunk);
    }
    return Buffer.concat(chunks).toString('utf8');
  } catch (error) {
    // An expired deadline surfaces as some stream or abort error, so its own error takes
    // precedence.
    throw deadline.expired ?? error;
  } finally {
    deadline.done();
  }
}

/**
 * A plan that is absent or isn't valid JSON counts as none, and the copy is planned afresh.
 */
async function readPlan(folder: string): Promise<HlsPlan | undefined> {
  try {
    return JSON.parse(await readFile(join(folder, PLAN_FILE), 'utf8')) as HlsPlan;
  } catch {
    return undefined;
  }
}

async function copyPlaylist(context: CopyContext, text: string, url: string, folder: string) {
  // Both planning calls append to this one list. Each numbers its files from 1, so the prefixes
  // `v` and `a` keep `v-00001.ts` and `a-00001.ts` apart.
  const files: PlannedFile[] = [];
  const playlists: Record<string, string> = {};
  if (isMasterPlaylist(text)) {
    const variant = pickVariant(text, url);
    const video = planMediaPlaylist(await fetchText(context, variant.url), variant.url, 'v', files);
    if (variant.audio) {
      const audio = planMediaPlaylist(await fetchText(context, variant.audio.url), variant.audio.url, 'a', files);
      playlists['video.m3u8'] = video;
      playlists['audio.m3u8'] = audio;
      playlists[LOCAL_PLAYLIST] = localMaster(variant, 'video.m3u8', 'audio.m3u8');
    } else {
      playlists[LOCAL_PLAYLIST] = video;
    }
  } else {
    playlists[LOCAL_PLAYLIST] = planMediaPlaylist(text, url, 'v', files);
  }
  const plan: HlsPlan = { files, playlists };
  // Stored before the first file is fetched, since files on disk mean something only together with
  // the plan that named them.
  await writeWhole(join(folder, PLAN_FILE), JSON.stringify(plan));
  await copyPlaylistFiles(context, plan, folder);
}

async function copyPlaylistFiles(context: CopyContext, plan: HlsPlan, folder: string) {
  const { progress } = context;
  const sizes = await Promise.all(plan.files.map((file) => fileSize(join(folder, file.name))));
  const partial = await Promise.all(plan.files.map((file) => fileSize(join(folder, `${file.name}.part`))));
  // Finished and partial files both count: sizes of 500 and 300 plus a part of 120 start the
  // progress at 920.
  progress.bytes = [...sizes, ...partial].reduce<number>((sum, size) => sum + (size ?? 0), 0);
  // Average size of the finished files times the number of files, undefined until one is finished.
  // Two files of 100 and 300 bytes out of ten give 200 × 10 = 2000; the result never falls below
  // what is already stored.
  const estimate = () => {
    const done = sizes.filter((size) => size !== undefined) as number[];
    if (done.length === 0) return undefined;
    const average = done.reduce((sum, size) => sum + size, 0) / done.length;
    return Math.max(progress.bytes, Math.round(average * plan.files.length));
  };
  progress.totalBytes = estimate();
  for (const [index, file] of plan.files.entries()) {
    // A final name is given only to a complete file, so its presence is enough to skip it.
    if (sizes[index] !== undefined) continue;
    sizes[index] = await fetchFile(context.fetch, file.url, join(folder, file.name), {
      signal: context.signal,
      onBytes: (count) => {
        // Reserved chunk by chunk, as the size of the whole copy isn't known beforehand. A throw
        // here ends the copy and leaves the part file for a later attempt.
        context.reserve(count);
        progress.bytes += count;
      },
    });
    progress.totalBytes = estimate();
  }
  // Every file is there under its final name before the playlist the player opens exists.
  const missing = await Promise.all(plan.files.map((file) => fileSize(join(folder, file.name))));
  if (missing.some((size) => size === undefined)) throw new DownloadError('incomplete', 'A segment is missing');
  for (const [name, text] of Object.entries(plan.playlists)) {
    if (name !== LOCAL_PLAYLIST) await writeWhole(join(folder, name), text);
  }
  // With separate audio this playlist refers to `video.m3u8` and `audio.m3u8`, so it has to come
  // after them.
  await writeWhole(join(folder, LOCAL_PLAYLIST), plan.playlists[LOCAL_PLAYLIST]);
  progress.totalBytes = progress.bytes;
}
