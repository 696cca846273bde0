// The files of a box named N (already lower case): N.box holds the frames, N.boxc exists only while a
// compaction runs (or after one was cut short), N.lock while the box is open.

export { BOX_NAME } from '../../platform/platform';

export function dataFileName(box: string): string {
  return `${box}.box`;
}

export function compactionFileName(box: string): string {
  return `${box}.boxc`;
}
