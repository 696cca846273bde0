// The state line of a download row, for each state a download can be in.
import { describe, expect, it } from 'vitest';
import { textsEn } from '../../i18n/texts_en';
import type { DownloadRecord } from './download_record';
import { formatBytes, formatDuration, stateText } from './download_texts';
import type { DownloadItem } from './downloads_controller';

/**
 * The cases spread this record and override only what they test. As it stands it is active with no
 * problem, so without a status it reaches the waiting branch.
 */
const record: DownloadRecord = {
  id: '1e1',
  animeLink: 1,
  title: 'T',
  episode: 1,
  tokens: [],
  url: 'https://video.example/1.mp4',
  cookie: '',
  requestedAt: 0,
  state: 'active',
  bytes: 0,
};
const MB = 1024 * 1024;

describe('a download row says', () => {
  // In the running case 20 − 5 = 15 MB remain at 1 MB/s, which gives "0:15 left". The stream of
  // unknown size has neither total nor speed, so 1536 / 1024 = "1.5 KB" stands alone.
  it.each<[string, DownloadItem, string]>([
    ['waiting before the shell reports', { record }, 'Waiting'],
    [
      'bytes, speed and time left while running',
      { record, status: { id: '1e1', state: 'downloading', bytes: 5 * MB, totalBytes: 20 * MB, bytesPerSecond: MB } },
      '5.0 MB of 20 MB · 1.0 MB/s · 0:15 left',
    ],
    [
      'only the bytes of a stream of unknown size',
      { record, status: { id: '1e1', state: 'downloading', bytes: 1536 } },
      '1.5 KB',
    ],
    [
      'a full disk in plain words',
      { record: { ...record, state: 'paused', problem: 'diskFull' } },
      textsEn.downloads.diskFull,
    ],
    [
      'why it failed',
      { record: { ...record, state: 'failed', problem: 'httpStatus', httpStatus: 403 } },
      'Failed: the site answered 403',
    ],
    ['its size once done', { record: { ...record, state: 'done', bytes: 3 * MB } }, 'Downloaded · 3.0 MB'],
  ])('%s', (_name, item, expected) => {
    expect(stateText(textsEn.downloads, item)).toBe(expected);
  });

  it('writes sizes and durations compactly', () => {
    // These sit on the edges: 1023 is not yet divided, 1024 is, and a value of 10 or more loses
    // its decimal.
    expect([0, 1023, 1024, 10 * 1024 * 1024, 3.5 * 1024 ** 3].map(formatBytes)).toEqual([
      '0 B',
      '1023 B',
      '1.0 KB',
      '10 MB',
      '3.5 GB',
    ]);
    // Fractions round up, so 59.2 becomes 60 and carries into "1:00". 3723 is 3600 + 2 × 60 + 3.
    expect([0, 59.2, 61, 3723].map(formatDuration)).toEqual(['0:00', '1:00', '1:01', '1:02:03']);
  });
});
