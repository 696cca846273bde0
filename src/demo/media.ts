// Episode clips: five seconds of 320x180 H.264 baseline + AAC showing the series id and episode number, and
// the title where the encoder can draw text, either as one MP4 (index first) or as an HLS playlist of
// one-second MPEG-TS segments. Each is made with ffmpeg on its first request and kept in a cache directory;
// without a working ffmpeg a small committed clip (or playlist) stands in.

import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { labelPam } from './label_image';

const CLIP_VERSION = 1;
const CLIP_SECONDS = 5;
const MAX_RUNNING = 2;
const here = dirname(fileURLToPath(import.meta.url));

export const FALLBACK_CLIP = join(here, 'media', 'fallback.mp4');
/** A directory holding `index.m3u8` and its segments. */
export const FALLBACK_PLAYLIST_DIR = join(here, 'media', 'fallback_hls');
export const PLAYLIST_FILE = 'index.m3u8';

type ClipKind = 'mp4' | 'hls';

export interface ClipOptions {
  /** Where generated clips are kept (default node_modules/.cache/miravale-demo, else the temp directory). */
  cacheDir?: string;
  /** The ffmpeg executable (default "ffmpeg" on the PATH); false always serves the committed clip. */
  ffmpegPath?: string | false;
  /** How long each generated clip runs (default 5 s; the committed clip is 5 s whatever this says). */
  seconds?: number;
}

function defaultCacheDir(): string {
  const modules = join(here, '..', '..', 'node_modules');
  return existsSync(modules) ? join(modules, '.cache', 'miravale-demo') : join(tmpdir(), 'miravale-demo');
}

function run(file: string, args: string[], cwd?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { cwd, timeout: 30_000, maxBuffer: 4 * 1024 * 1024 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });
}

export class ClipMaker {
  private readonly cacheDir: string;
  private readonly ffmpeg: string | false;
  private readonly seconds: number;
  private drawtext: Promise<boolean | undefined> | undefined;
  private readonly pending = new Map<string, Promise<string>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(options: ClipOptions = {}) {
    this.cacheDir = options.cacheDir ?? defaultCacheDir();
    this.ffmpeg = options.ffmpegPath ?? 'ffmpeg';
    this.seconds = options.seconds ?? CLIP_SECONDS;
  }

  /** The file of the clip for one episode; never rejects (falls back to the committed clip). */
  clip(cat: number, episode: number, title: string): Promise<string> {
    return this.make('mp4', cat, episode, title);
  }

  /** The directory of the episode's playlist (`PLAYLIST_FILE`) and segments; never rejects. */
  playlist(cat: number, episode: number, title: string): Promise<string> {
    return this.make('hls', cat, episode, title);
  }

  private make(kind: ClipKind, cat: number, episode: number, title: string): Promise<string> {
    const key = createHash('sha1')
      .update(
        `${CLIP_VERSION}|${kind}|${cat}|${episode}|${title}${this.seconds === CLIP_SECONDS ? '' : `|${this.seconds}`}`,
      )
      .digest('hex')
      .slice(0, 16);
    const output = join(this.cacheDir, kind === 'mp4' ? `clip-${key}.mp4` : `hls-${key}`);
    if (existsSync(output)) return Promise.resolve(output);
    let job = this.pending.get(key);
    if (!job) {
      job = this.limited(() => this.generate(kind, key, output, cat, episode, title)).finally(() =>
        this.pending.delete(key),
      );
      this.pending.set(key, job);
    }
    return job;
  }

  /** Whether ffmpeg runs and has the text filter; undefined when there is no usable ffmpeg. */
  private probe(): Promise<boolean | undefined> {
    const ffmpeg = this.ffmpeg;
    if (ffmpeg === false) return Promise.resolve(undefined);
    this.drawtext ??= run(ffmpeg, ['-hide_banner', '-filters']).then(
      (filters) => /\bdrawtext\b/.test(filters),
      () => undefined,
    );
    return this.drawtext;
  }

  private async limited<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= MAX_RUNNING) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  private async generate(
    kind: ClipKind,
    key: string,
    output: string,
    cat: number,
    episode: number,
    title: string,
  ): Promise<string> {
    const fallback = kind === 'mp4' ? FALLBACK_CLIP : FALLBACK_PLAYLIST_DIR;
    const drawtext = await this.probe();
    if (drawtext === undefined || this.ffmpeg === false) return fallback;
    await mkdir(this.cacheDir, { recursive: true });
    // Names of this attempt only: several demo processes may share the cache.
    const stem = `${key}.${process.pid}.${randomBytes(4).toString('hex')}`;
    const label = `label-${stem}.pam`;
    const titleFile = `title-${stem}.txt`;
    const partial = join(this.cacheDir, `${kind}-${stem}.partial`);
    await writeFile(join(this.cacheDir, label), labelPam(`#${cat} EP ${String(episode).padStart(2, '0')}`));
    await writeFile(join(this.cacheDir, titleFile), title);
    try {
      // A font the system lacks makes the text filter fail; the clip is then made with the numbers alone.
      for (const withTitle of drawtext ? [true, false] : [false]) {
        try {
          const sources = sourceArgs(cat, label, withTitle ? titleFile : undefined, this.seconds);
          if (kind === 'mp4') {
            await run(this.ffmpeg, [...sources, ...mp4Output(partial)], this.cacheDir);
          } else {
            await mkdir(partial);
            await run(this.ffmpeg, [...sources, ...hlsOutput(partial)], this.cacheDir);
          }
          await settle(partial, output);
          return output;
        } catch {
          await rm(partial, { recursive: true, force: true });
        }
      }
      return fallback;
    } finally {
      await rm(join(this.cacheDir, label), { force: true });
      await rm(join(this.cacheDir, titleFile), { force: true });
    }
  }
}

/** Moves a finished clip into place; another process that finished first has already put an equal one there. */
async function settle(partial: string, output: string): Promise<void> {
  try {
    await rename(partial, output);
  } catch (error) {
    if (!existsSync(output)) throw error;
    await rm(partial, { recursive: true, force: true });
  }
}

function sourceArgs(cat: number, label: string, titleFile: string | undefined, seconds: number): string[] {
  const title = titleFile
    ? `,drawtext=font='Noto Sans CJK TC':textfile=${titleFile}:fontcolor=white:fontsize=18:x=(w-tw)/2:y=70:box=1:boxcolor=black@0.55:boxborderw=6`
    : '';
  const graph = `[0:v]hue=h=${(cat * 47) % 360}[bg];[bg][1:v]overlay=x=(W-w)/2:y=H-h-12${title}[v];[2:a]volume=0.08[a]`;
  // prettier-ignore
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=24',
    '-i', label,
    '-f', 'lavfi', '-i', `sine=frequency=${220 + (cat % 12) * 30}:sample_rate=44100`,
    '-filter_complex', graph, '-map', '[v]', '-map', '[a]', '-t', String(seconds),
    '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p',
    '-preset', 'veryfast', '-crf', '32',
    '-c:a', 'aac', '-b:a', '48k', '-ac', '1',
  ];
}

function mp4Output(file: string): string[] {
  return ['-g', '48', '-movflags', '+faststart', '-f', 'mp4', file];
}

/** A key frame every second, so each one-second segment starts on one and seeks land anywhere. */
function hlsOutput(dir: string): string[] {
  // prettier-ignore
  return [
    '-g', '24', '-keyint_min', '24', '-sc_threshold', '0',
    '-f', 'hls', '-hls_time', '1', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', join(dir, 'seg-%d.mpegts'), join(dir, PLAYLIST_FILE),
  ];
}
