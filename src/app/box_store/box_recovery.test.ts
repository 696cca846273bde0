// Damaged data files against real files: whatever the damage, an opening keeps exactly the whole frames
// before it, and the bytes it cuts off are kept beside the box.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { AnimeInfo } from '../bean/anime/anime_info';
import type { NodePlatform } from '../../platform/node';
import { damagedSequence } from './box_files';
import { entriesOf, newStore, seededRandom, tempBoxPlatform } from '../../../tests/helpers/box_fixture';

let platform: NodePlatform;
let dir: string;
/** The fixture box's bytes, the file length after each write, and the box's entries at each of those points. */
let bytes: Uint8Array;
const ends: number[] = [0];
const states: unknown[][] = [[]];

/** Every field present, so a record reads back equal to what was written. */
const record = (i: number) =>
  new AnimeInfo({
    link: i,
    name: `第${i}話`,
    episode: '',
    year: '2024',
    season: '秋',
    subtitle: '',
    follow: true,
    progress: 2,
  });

beforeAll(async () => {
  ({ platform, dir } = await tempBoxPlatform());
  const random = seededRandom(11);
  const box = await newStore(platform.files).openBox('fixture', { compactionRule: () => false });
  for (let i = 0; i < 200; i++) {
    const key = random() < 0.5 ? i % 40 : `k${i % 30}`;
    const roll = random();
    if (roll < 0.1) await box.delete(key);
    else if (roll < 0.2) await box.put(key, record(i));
    else if (roll < 0.6) await box.put(key, `text ${i} ✓`);
    else await box.put(key, i * 1.5);
    ends.push(box.fileLength);
    states.push(entriesOf(box));
  }
  await box.close();
  bytes = new Uint8Array(await readFile(join(dir, 'fixture.box')));
});
afterAll(() => platform.close());

/** The frames whole before `offset`: the index of the last file end at or before it. */
const framesBefore = (offset: number) => ends.findLastIndex((end) => end <= offset);

/** Oldest written first. */
async function damagedCopies(box: string): Promise<string[]> {
  const copies = (await readdir(dir)).filter((name) => name.startsWith(`${box}.box.damaged-`)).sort();
  return copies.sort((a, b) => damagedSequence(a) - damagedSequence(b));
}

/** Opens `data` as `box`; returns its entries, the file's length afterwards and the new damaged copy. */
async function openDamaged(data: Uint8Array, box = 'damaged') {
  await writeFile(join(dir, `${box}.box`), data);
  const before = await damagedCopies(box);
  const opened = await newStore(platform.files).openBox(box);
  const entries = entriesOf(opened);
  await opened.close();
  const copy = (await damagedCopies(box)).find((name) => !before.includes(name));
  return {
    entries,
    length: (await stat(join(dir, `${box}.box`))).size,
    copy: copy === undefined ? undefined : new Uint8Array(await readFile(join(dir, copy))),
  };
}

/** Runs `check` for 0 … count − 1 on several boxes at once: every recovery syncs, and syncs of files overlap. */
async function inLanes(count: number, check: (i: number, box: string) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async (box: string) => {
    while (next < count) await check(next++, box);
  };
  await Promise.all(Array.from({ length: 16 }, (_, i) => lane(`lane${i}`)));
}

describe('recovery', () => {
  test('a file cut at every byte offset opens with exactly the whole frames before the cut', async () => {
    expect(bytes.length).toBe(ends[ends.length - 1]);
    await inLanes(bytes.length + 1, async (cut, box) => {
      const whole = framesBefore(cut);
      const opened = await openDamaged(bytes.subarray(0, cut), box);
      expect(opened.entries, `cut at ${cut}`).toEqual(states[whole]);
      expect(opened.length).toBe(ends[whole]);
      expect(opened.copy).toEqual(cut === ends[whole] ? undefined : bytes.subarray(ends[whole], cut));
    });
    expect(await damagedCopies('lane0')).toHaveLength(3);
  });

  test('one flipped byte at 200 random offsets changes no entry and the cut-off tail is kept', async () => {
    const random = seededRandom(200);
    const flips = Array.from({ length: 200 }, () => {
      const offset = Math.floor(random() * bytes.length);
      const damaged = bytes.slice();
      damaged[offset] ^= 1 + Math.floor(random() * 255);
      return { offset, damaged };
    });
    await inLanes(flips.length, async (i, box) => {
      const { offset, damaged } = flips[i];
      const whole = framesBefore(offset);
      const opened = await openDamaged(damaged, box);
      expect(opened.entries, `byte ${offset} flipped`).toEqual(states[whole]);
      expect(opened.copy).toEqual(damaged.subarray(ends[whole]));
    });
  });

  test('the copy is named in the log with its byte count; only the newest three copies stay', async () => {
    platform.logs.length = 0;
    await openDamaged(bytes.subarray(0, bytes.length - 2));
    const [newest] = (await damagedCopies('damaged')).slice(-1);
    expect(platform.logs).toEqual([
      'Recovering corrupted box.',
      `Kept the ${ends[ends.length - 1] - ends[ends.length - 2] - 2} damaged bytes cut from the box in ${dir}/${newest}`,
    ]);
    expect(newest).toMatch(/^damaged\.box\.damaged-\d+-\d{8}T\d{9}Z$/);
  });

  // A clock set back: the copies already there carry later times than the one about to be written.
  test.each([
    {
      shape: 'numbered',
      older: ['1-20990101T000000001Z', '2-20990101T000000002Z', '3-20990101T000000003Z'],
      next: '4-',
    },
    {
      shape: 'named by time alone',
      older: ['20990101T000000001Z', '20990101T000000002Z', '20990101T000000003Z'],
      next: '1-',
    },
  ])('the copy just written stays, whatever the times on $shape older copies say', async ({ older, next }) => {
    const box = `clock_${older[0].length}`;
    for (const suffix of older) await writeFile(join(dir, `${box}.box.damaged-${suffix}`), 'older');
    const opened = await openDamaged(bytes.subarray(0, bytes.length - 2), box);
    const copies = await damagedCopies(box);
    expect(copies.map((name) => name.slice(`${box}.box.damaged-`.length))).toEqual([
      older[1],
      older[2],
      expect.stringMatching(new RegExp(`^${next}\\d{8}T`)),
    ]);
    expect(opened.copy).toEqual(await readFile(join(dir, copies[2])).then((data) => new Uint8Array(data)));
  });
});
