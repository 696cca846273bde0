// The plan of an HLS copy: which variant and rendition, which files under which of our names, and the local
// playlists that name them.
import { describe, expect, it } from 'vitest';
import { isMasterPlaylist, localMaster, pickVariant, planMediaPlaylist, type PlannedFile } from './hls_plan';

/**
 * The wanted variant and the default audio both come second, so code that simply took the first of
 * either would fail. The comma inside the quoted CODECS value must not split the attribute.
 */
const MASTER = [
  '#EXTM3U',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="ja",DEFAULT=NO,URI="audio/ja.m3u8"',
  '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="zh",DEFAULT=YES,URI="audio/zh.m3u8"',
  '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud"',
  'low/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=2400000,CODECS="avc1.4d401f,mp4a.40.2",AUDIO="aud"',
  'high/index.m3u8',
].join('\n');

/**
 * Holds six references to four addresses: the key and `a.m4s` each appear twice. `../other/b.m4s`
 * checks that addresses resolve against the playlist's own folder.
 */
const MEDIA = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:4',
  '#EXT-X-MAP:URI="init.mp4"',
  '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k?id=1",IV=0x1',
  '#EXTINF:4,',
  'a.m4s?token=x',
  '#EXTINF:4,',
  '../other/b.m4s',
  '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k?id=1"',
  '#EXTINF:4,',
  'a.m4s?token=x',
  '#EXT-X-ENDLIST',
].join('\n');

describe('an HLS copy plan', () => {
  it('takes the variant of highest bandwidth with the default audio of its group', () => {
    expect(isMasterPlaylist(MASTER)).toBe(true);
    const variant = pickVariant(MASTER, 'https://cdn.example/show/master.m3u8');
    expect(variant.url).toBe('https://cdn.example/show/high/index.m3u8');
    expect(variant.audio?.url).toBe('https://cdn.example/show/audio/zh.m3u8');
    const master = localMaster(variant, 'video.m3u8', 'audio.m3u8');
    expect(master).toContain('URI="audio.m3u8"');
    expect(master).toContain('CODECS="avc1.4d401f,mp4a.40.2"');
    // Compared line by line, because the name must stand alone as the stream's address and not
    // merely occur inside a tag.
    expect(master.split('\n')).toContain('video.m3u8');
  });

  it('names every segment, key and map by our own names, once per address', () => {
    const files: PlannedFile[] = [];
    const local = planMediaPlaylist(MEDIA, 'https://cdn.example/show/high/index.m3u8', 'v', files);
    // Numbers follow first appearance, so the init map and the key take 1 and 2 before any
    // segment. Every name ends in `.ts`, whatever the file is.
    expect(files).toEqual([
      { name: 'v-00001.ts', url: 'https://cdn.example/show/high/init.mp4' },
      { name: 'v-00002.ts', url: 'https://keys.example/k?id=1' },
      { name: 'v-00003.ts', url: 'https://cdn.example/show/high/a.m4s?token=x' },
      { name: 'v-00004.ts', url: 'https://cdn.example/show/other/b.m4s' },
    ]);
    expect(local).not.toMatch(/example|token/);
    // Leaves the segment lines only. The last repeats `v-00003.ts`: a repeated segment keeps its
    // place in the playlist but isn't fetched twice.
    expect(local.split('\n').filter((line) => line && !line.startsWith('#'))).toEqual([
      'v-00003.ts',
      'v-00004.ts',
      'v-00003.ts',
    ]);
  });

  // Each case changes MEDIA in one place, so the refusal can come only from that change.
  it.each([
    ['a live playlist', MEDIA.replace('#EXT-X-ENDLIST', '')],
    ['segments given as byte ranges', MEDIA.replace('#EXTINF:4,\na.m4s', '#EXT-X-BYTERANGE:100@0\n#EXTINF:4,\na.m4s')],
  ])('refuses %s', (_name, text) => {
    // Matches the error's `problem` and not its message, so the wording is free to change.
    expect(() => planMediaPlaylist(text, 'https://cdn.example/i.m3u8', 'v', [])).toThrow(
      expect.objectContaining({ problem: 'unsupported' }),
    );
  });

  it('leaves keys that are not fetched over HTTP to the player', () => {
    const files: PlannedFile[] = [];
    // The trailing `,IV` limits the change to the first key; the later key line keeps its HTTP
    // address.
    const text = MEDIA.replace('URI="https://keys.example/k?id=1",IV', 'URI="skd://drm-key",IV');
    expect(planMediaPlaylist(text, 'https://cdn.example/i.m3u8', 'v', files)).toContain('URI="skd://drm-key"');
  });
});
