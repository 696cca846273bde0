// Recovery cuts a data file at its first bad frame. What it cuts off may still hold whole, checksummed frames
// (one flipped byte is enough to stop parsing), so those bytes are copied beside the box first.
import { debugPrint, type FilesService } from '../../platform/platform';
import { DAMAGED_COPIES_KEPT, damagedFileName, damagedSequence, isDamagedFileOf } from './box_files';

/**
 * Saves `tail` as the box's newest damaged copy and logs where it went; keeps the few written last.
 * Fails (and the opening with it) when the copy cannot be written, so nothing is cut that was not kept.
 */
export async function keepDamagedTail(files: FilesService, dir: string, box: string, tail: Uint8Array) {
  const existing = (await files.listFiles(box))
    .filter((name) => isDamagedFileOf(box, name))
    .sort((a, b) => damagedSequence(a) - damagedSequence(b) || (a < b ? -1 : a > b ? 1 : 0));
  const sequence = Math.max(0, ...existing.map(damagedSequence)) + 1;
  const name = damagedFileName(box, sequence, new Date());
  await files.writeFile(name, tail);
  debugPrint(`Kept the ${tail.length} damaged bytes cut from the box in ${dir}/${name}`);
  // Oldest written first, so the copy just written is never among them.
  const stale = existing.slice(0, Math.max(0, existing.length + 1 - DAMAGED_COPIES_KEPT));
  // An old copy that cannot be removed costs disk space only, never the opening.
  await Promise.all(stale.map((old) => files.remove(old).catch(() => undefined)));
}
