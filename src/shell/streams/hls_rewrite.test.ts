// Playlist shapes real servers write, rewritten and then read back with the player's own parser: every
// address the player would fetch must be one of the shell's, standing for the right origin address.
import { M3U8Parser, PlaylistLevelType } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { PlaylistTooLargeError, rewritePlaylist } from './hls_rewrite';
import type { PlaylistVariables } from './hls_variables';

const ORIGIN = 'https://cdn.example/show/ep1/index.m3u8?token=t1';
/** Where the player fetched the rewritten playlist: the shell's own address. */
const SHELL_PLAYLIST = 'http://127.0.0.1:4000/stream/root';

function rewrite(text: string, imported?: PlaylistVariables) {
  const proxied: string[] = [];
  const passed: PlaylistVariables[] = [];
  const output = rewritePlaylist(
    text,
    new URL(ORIGIN),
    (address, variables) => {
      // Copied because `scope.defined` is one live object that later EXT-X-DEFINE lines still add
      // to; a kept reference would show the final variables for every call.
      passed.push({ ...variables });
      // `push` returns the new length, so ids start at 1: the first address is `/stream/e1` and
      // sits at `proxied[0]`, hence the minus one in `origin`.
      return `/stream/e${proxied.push(address)}`;
    },
    10_000,
    imported,
  );
  /** An address the player would fetch, as the origin address it stands for. */
  const origin = (fetched: string) => {
    const match = /^http:\/\/127\.0\.0\.1:4000\/stream\/e(\d+)$/.exec(fetched);
    return match ? proxied[Number(match[1]) - 1] : `not proxied: ${fetched}`;
  };
  return { output, proxied, passed, origin };
}

/**
 * Reads the rewritten text back through hls.js and translates each address it found to its origin
 * form, so one expected object covers segments, maps, keys and interstitial assets, along with any
 * parse error.
 */
function mediaPlaylist(text: string, imported?: PlaylistVariables) {
  const { output, origin, passed } = rewrite(text, imported);
  const level = M3U8Parser.parseLevelPlaylist(output, SHELL_PLAYLIST, 0, PlaylistLevelType.MAIN, 0, imported ?? null);
  // A key applies to each fragment that follows it, so the same URI turns up repeatedly; the Set
  // below reduces it to one entry, in order of first use.
  const keys = level.fragments.flatMap((fragment) =>
    Object.values(fragment.levelkeys ?? {}).map((key) => key?.uri ?? null),
  );
  return {
    error: level.playlistParsingError?.message ?? null,
    segments: level.fragments.map((fragment) => origin(fragment.url)),
    maps: level.fragments.flatMap((fragment) => (fragment.initSegment ? [origin(fragment.initSegment.url)] : [])),
    keys: [...new Set(keys)].map((uri) => (uri === null ? null : origin(new URL(uri, SHELL_PLAYLIST).href))),
    assets: Object.values(level.dateRanges).flatMap((range) =>
      ['X-ASSET-URI', 'X-ASSET-LIST']
        .filter((name) => range?.attr[name] !== undefined)
        .map((name) => `${name} ${origin(new URL(range!.attr[name], SHELL_PLAYLIST).href)}`),
    ),
    passed,
  };
}

const lines = (...parts: string[]) => parts.join('\n');
const SEGMENTS = ['#EXTINF:2,', 'seg-0.ts', '#EXTINF:2,', 'https://other.example/seg-1.ts'];

describe('media playlists as servers write them', () => {
  it.each([
    {
      name: 'CRLF line ends',
      text: ['#EXTM3U', '#EXT-X-TARGETDURATION:2', ...SEGMENTS, '#EXT-X-ENDLIST'].join('\r\n'),
    },
    {
      name: 'lone CR line ends',
      text: ['#EXTM3U', '#EXT-X-TARGETDURATION:2', ...SEGMENTS, '#EXT-X-ENDLIST'].join('\r'),
    },
  ])('$name: every segment through the shell', ({ text }) => {
    expect(mediaPlaylist(text)).toMatchObject({
      error: null,
      segments: ['https://cdn.example/show/ep1/seg-0.ts', 'https://other.example/seg-1.ts'],
    });
  });

  // `../keys/k1` is resolved from `/show/ep1/`, giving `/show/keys/k1`. The single map is expected
  // twice because it applies to both fragments, while keys are listed once each.
  it('rewrites keys and maps whether their URI is quoted or not', () => {
    const text = lines(
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MAP:URI=init.mp4',
      '#EXT-X-KEY:METHOD=AES-128,URI=../keys/k1,IV=0x1',
      SEGMENTS[0],
      SEGMENTS[1],
      '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k2"',
      SEGMENTS[2],
      SEGMENTS[3],
      '#EXT-X-ENDLIST',
    );
    expect(mediaPlaylist(text)).toMatchObject({
      error: null,
      maps: ['https://cdn.example/show/ep1/init.mp4', 'https://cdn.example/show/ep1/init.mp4'],
      keys: ['https://cdn.example/show/keys/k1', 'https://keys.example/k2'],
    });
  });

  it("proxies an interstitial's asset and asset list", () => {
    // HLS requires a program date-time in a playlist that carries EXT-X-DATERANGE, so the tag
    // belongs to the fixture although no expectation reads it.
    const text = lines(
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-PROGRAM-DATE-TIME:2024-01-01T00:00:00.000Z',
      ...SEGMENTS,
      '#EXT-X-DATERANGE:ID="ad1",CLASS="com.apple.hls.interstitial",START-DATE="2024-01-01T00:00:02.000Z",X-ASSET-URI="ads/one.m3u8"',
      '#EXT-X-DATERANGE:ID="ad2",CLASS="com.apple.hls.interstitial",START-DATE="2024-01-01T00:00:03.000Z",X-ASSET-LIST="https://ads.example/list.json"',
      '#EXT-X-ENDLIST',
    );
    expect(mediaPlaylist(text)).toMatchObject({
      error: null,
      assets: ['X-ASSET-URI https://cdn.example/show/ep1/ads/one.m3u8', 'X-ASSET-LIST https://ads.example/list.json'],
    });
  });

  it.each([
    {
      name: 'a value',
      define: '#EXT-X-DEFINE:NAME="host",VALUE="https://edge.example"',
      imported: undefined,
    },
    // The origin's own query, which the player cannot see at the shell's address.
    {
      name: "a query parameter of the playlist's address",
      define: '#EXT-X-DEFINE:QUERYPARAM="token"',
      imported: undefined,
    },
    {
      name: 'an import from the multivariant playlist',
      define: '#EXT-X-DEFINE:IMPORT="host"',
      imported: { host: 'https://edge.example' },
    },
  ])('fills in variables defined by $name before proxying', ({ define, imported }) => {
    const name = define.includes('token') ? 'token' : 'host';
    const text = lines(
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      define,
      `#EXT-X-KEY:METHOD=AES-128,URI="{$${name}}/key"`,
      '#EXTINF:2,',
      `{$${name}}/seg-0.ts`,
      '#EXT-X-ENDLIST',
    );
    // `t1` is the `token` value in the query of `ORIGIN`; the shell's playlist address has no such
    // query.
    const value = name === 'token' ? 't1' : 'https://edge.example';
    const absolute = (path: string) => new URL(`${value}/${path}`, ORIGIN).href;
    // `toEqual` rather than `toMatchObject`, so stray maps or assets fail too. `passed` has two
    // entries, one for the key and one for the segment.
    expect(mediaPlaylist(text, imported)).toEqual({
      error: null,
      segments: [absolute('seg-0.ts')],
      maps: [],
      keys: [absolute('key')],
      assets: [],
      passed: [{ [name]: value }, { [name]: value }],
    });
  });
});

describe('multivariant playlists', () => {
  it('proxies variants and renditions with their variables, and hands the variables to what they name', () => {
    const text = lines(
      '#EXTM3U',
      '#EXT-X-DEFINE:NAME="cdn",VALUE="https://edge.example/v"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="ja",URI="{$cdn}/audio.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud"',
      '{$cdn}/low.m3u8',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=100000,URI=iframes.m3u8',
    );
    const { output, origin, passed } = rewrite(text);
    const parsed = M3U8Parser.parseMasterPlaylist(output, SHELL_PLAYLIST);
    // Renditions need a second parser call that takes the first result, because
    // `parseMasterPlaylist` returns the variants but not the audio tracks.
    const audio = M3U8Parser.parseMasterPlaylistMedia(output, SHELL_PLAYLIST, parsed);
    expect({
      error: parsed.playlistParsingError,
      levels: parsed.levels.map((level) => origin(level.url)),
      iframes: parsed.iframeVariants?.map((level) => origin(level.url)),
      audio: audio.AUDIO?.map((track) => origin(track.url)),
      variables: parsed.variableList,
    }).toEqual({
      error: null,
      levels: ['https://edge.example/v/low.m3u8'],
      iframes: ['https://cdn.example/show/ep1/iframes.m3u8'],
      audio: ['https://edge.example/v/audio.m3u8'],
      variables: { cdn: 'https://edge.example/v' },
    });
    // The definition stands before all the addresses, so each recorded call must already carry
    // `cdn`.
    expect(passed).toEqual(passed.map(() => ({ cdn: 'https://edge.example/v' })));
  });

  it('still refuses a playlist that names more addresses than the cap, counting every kind', () => {
    // Three references of different kinds: `k` is counted through `URI=`, `l` through
    // `X-ASSET-LIST=` and `s.ts` as a plain line. The cap is inclusive, so 2 refuses this text and
    // 3 accepts it.
    const text = lines(
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI=k',
      '#EXT-X-DATERANGE:ID="a",X-ASSET-LIST="l"',
      's.ts',
    );
    expect(() => rewritePlaylist(text, new URL(ORIGIN), (address) => address, 2)).toThrow(PlaylistTooLargeError);
    expect(() => rewritePlaylist(text, new URL(ORIGIN), (address) => address, 3)).not.toThrow();
  });
});
