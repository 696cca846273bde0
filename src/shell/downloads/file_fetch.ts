// Fetches one address into one file of a download, resumably: the bytes go to `<name>.part`, a later attempt
// asks for the rest by range, and only a file whose size matches what the server announced is renamed to its
// final name. Nothing with a final name is ever incomplete.
import { open, rename, stat, truncate } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import type { Dispatcher } from 'undici';
import { headerValue, mergeHeaders, openUpstream, type UpstreamRoute } from '../outgoing/upstream';
import { startDeadline } from '../outgoing/request_deadline';
import { DownloadError } from './download_errors';

/** Writes one chunk at the end of the file; a full disk rejects with ENOSPC. Tests replace it to fail. */
export type ChunkWriter = (file: FileHandle, chunk: Uint8Array) => Promise<void>;

export const writeWholeChunk: ChunkWriter = async (file, chunk) => {
  for (let done = 0; done < chunk.length;) {
    const { bytesWritten } = await file.write(chunk, done, chunk.length - done);
    done += bytesWritten;
  }
};

export interface FetchSettings {
  route: UpstreamRoute;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  /** Until the headers, and between two chunks of the body. */
  receiveTimeoutMs: number;
  writeChunk: ChunkWriter;
}

export class PlaylistInsteadError extends Error {
  constructor(readonly text: string) {
    super('The address is a playlist');
  }
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return 0;
  }
}

// "bytes 100-199/1000" gives the start and the total; "bytes */1000" (no range) the total alone.
function contentRange(value: string | undefined): { start?: number; total?: number } {
  const match = value ? /^bytes (?:(\d+)-\d+|\*)\/(\d+|\*)$/.exec(value.trim()) : null;
  if (!match) return {};
  return {
    start: match[1] === undefined ? undefined : Number(match[1]),
    total: match[2] === '*' ? undefined : Number(match[2]),
  };
}

export interface FetchOptions {
  signal: AbortSignal;
  /** Called for every chunk stored. */
  onBytes(count: number): void;
  /** Called once the whole size is known, before the body is read; may throw to refuse it. */
  onTotal?(total: number, stored: number): void;
  /** For a copy of unknown kind: hand the text of a playlist back instead of storing it. */
  playlistCheck?: boolean;
}

/** Fetches `url` into `path` (through `path.part`); resolves with the file's size once it is complete. */
export async function fetchFile(settings: FetchSettings, url: string, path: string, options: FetchOptions) {
  const part = `${path}.part`;
  let have = await sizeOf(part);
  const deadline = startDeadline(settings.connectTimeoutMs, settings.receiveTimeoutMs, options.signal);
  let file: FileHandle | undefined;
  try {
    const headers = have > 0 ? mergeHeaders(settings.headers, { range: `bytes=${have}-` }) : settings.headers;
    const upstream = await openUpstream(
      {
        method: 'GET',
        url: new URL(url),
        headers,
        receiveTimeoutMs: settings.receiveTimeoutMs,
        followRedirects: true,
        deadline,
      },
      settings.route,
    );
    const body = upstream.body as Dispatcher.ResponseData['body'];
    const range = contentRange(headerValue(upstream.headers, 'content-range'));
    if (upstream.status === 416 && have > 0 && range.total === have) {
      await body.dump();
      await rename(part, path);
      return have;
    }
    if (upstream.status !== 200 && upstream.status !== 206) {
      await body.dump().catch(() => undefined);
      throw new DownloadError('httpStatus', `The server answered ${upstream.status}`, upstream.status);
    }
    if (options.playlistCheck && /mpegurl/i.test(headerValue(upstream.headers, 'content-type') ?? '')) {
      throw new PlaylistInsteadError(await body.text());
    }
    const length = Number(headerValue(upstream.headers, 'content-length'));
    let total: number | undefined;
    if (upstream.status === 206) {
      if (range.start !== have) throw new DownloadError('incomplete', 'The server resumed at another byte');
      total = range.total;
    } else {
      // The whole file again: the server ignored the range, so what was stored is replaced.
      if (have > 0) await truncate(part, 0);
      have = 0;
      total = Number.isSafeInteger(length) && length >= 0 ? length : undefined;
    }
    if (total !== undefined) options.onTotal?.(total, have);
    // Media takes as long as it takes: from here only the time between chunks counts.
    deadline.done();
    file = await open(part, 'a');
    for await (const chunk of body as AsyncIterable<Buffer>) {
      await settings.writeChunk(file, chunk);
      have += chunk.length;
      options.onBytes(chunk.length);
    }
    await file.sync();
    await file.close();
    file = undefined;
    if (total !== undefined && have !== total) {
      throw new DownloadError('incomplete', `Stopped at ${have} of ${total} bytes`);
    }
    await rename(part, path);
    return have;
  } catch (error) {
    throw deadline.expired ?? error;
  } finally {
    deadline.done();
    await file?.close().catch(() => undefined);
  }
}
