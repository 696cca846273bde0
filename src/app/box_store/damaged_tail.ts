// Recovery cuts a data file at its first bad frame. What it cuts off may still hold whole, checksummed frames
// (one flipped byte is enough to stop parsing), so those bytes are copied beside the box first.
import { debugPrint, type FilesService } from '../../platform/platform';
import { DAMAGED_COPIES_KEPT, damagedFileName, isDamagedFileOf } from './box_files';

/**
 * Saves `tail` as the box's newest damaged copy and logs where it went; keeps the newest few copies.
 * Fails (and the opening with it) when the copy cannot be written, so nothing is cut that was not kept.
 */
export async function keepDamagedTail(files: FilesService, dir: string, box: string, tail: Uint8Array) {
  const existing = (await files.listFiles(box)).filter((name) => isDamagedFileOf(box, name)).sort();
  let time = Date.now();
  let name = damagedFileName(box, new Date(time));
  // Two recoveries within one millisecond (a damaged file reopened at once) must not overwrite a copy.
  while (existing.includes(name)) name = damagedFileName(box, new Date(++time));
  await files.writeFile(name, tail);
  debugPrint(`Kept the ${tail.length} damaged bytes cut from the box in ${dir}/${name}`);
  const stale = [...existing, name].sort().slice(0, -DAMAGED_COPIES_KEPT);
  // An old copy that cannot be removed costs disk space only, never the opening.
  await Promise.all(stale.map((old) => files.remove(old).catch(() => undefined)));
}
