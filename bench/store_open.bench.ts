// Opening the catalogue box under Node, against reading and parsing the same catalogue as JSON; and the
// checksum's share of the opening.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from '../src/app/box_store/crc32';
import { comparePair } from './harness';
import { catalogue, catalogueBoxBytes, newStore, withTempPlatform } from './store_fixture';

export default async function storeOpen(): Promise<void> {
  await withTempPlatform(async (platform) => {
    // Writes the box and closes it, so the file is complete on disk for the opens below; the
    // returned bytes feed the checksum pair.
    const bytes = await catalogueBoxBytes(platform);
    const dir = await platform.files.storageDir();
    const jsonFile = join(dir, 'catalogue.json');
    // Lies in the same storage directory as the box, so both sides read from one file system, and
    // it is removed with that directory.
    await writeFile(jsonFile, JSON.stringify(catalogue().map((info) => info.toJson())));
    console.log(`catalogue box ${(bytes.length / 1024).toFixed(0)} KiB`);

    // Holds only the box opened last, so a reset has to follow each run or the earlier box would
    // stay open.
    let close: (() => Promise<void>) | undefined;
    const boxOpen = {
      label: 'box open (lock, read, checksums, decode)',
      async run() {
        const box = await newStore(platform.files).openBox('anime_info_box');
        close = () => box.close();
      },
      reset: () => close?.(),
    };
    await comparePair({
      name: 'Box open, 5,000 AnimeInfo, Node',
      measure: 'time',
      aim: 1.0,
      subject: boxOpen,
      peer: {
        label: 'readFile → Buffer → JSON.parse',
        // Reads the file within each run, because opening the box includes its read too.
        run: async () => JSON.parse((await readFile(jsonFile)).toString()),
      },
    });
    // Here the box opening is the peer. The checksum works on bytes already in memory, so its side
    // contains no file read.
    await comparePair({
      name: 'CRC-32 of the catalogue box, as a share of its opening',
      measure: 'time',
      subject: { label: 'CRC-32 over the file', run: () => crc32(bytes) },
      peer: boxOpen,
    });
  });
}
