// Checks on what a platform route is asked to touch. A refusal is a 403 and happens before any work.
import { BOX_FILE_NAME, BOX_NAME } from '../../platform/platform';
import { isHttpUrl } from '../launch/system';

export class ForbiddenError extends Error {}

/** A bare file name of the storage directory: a box name with one of the fixed suffixes. */
export function boxFileName(name: unknown): string {
  if (typeof name !== 'string' || !BOX_FILE_NAME.test(name))
    throw new ForbiddenError(`Not a box file name: ${String(name)}`);
  return name;
}

export function boxName(name: unknown): string {
  if (typeof name !== 'string' || !BOX_NAME.test(name)) throw new ForbiddenError(`Not a box name: ${String(name)}`);
  return name;
}

export function httpAddress(url: unknown): string {
  if (typeof url === 'string' && isHttpUrl(url)) return url;
  throw new ForbiddenError(`Not an http(s) address: ${String(url)}`);
}
