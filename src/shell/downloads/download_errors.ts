// How a download stops, as the page is told. Anything thrown while copying is sorted into one of the
// problems of the contract; a full disk is told apart because it pauses instead of failing.
import type { DownloadProblem } from '../../platform/downloads/contract';
import { classifyError } from '../outgoing/http_errors';

export class DownloadError extends Error {
  constructor(
    readonly problem: DownloadProblem,
    message: string,
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** Worth another attempt from where the copy stands: the connection broke or the answer stopped short. */
export function isRetryable(problem: DownloadProblem): boolean {
  return problem === 'network' || problem === 'incomplete';
}

function errnoCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export function problemOf(error: unknown): { problem: DownloadProblem; httpStatus?: number; message: string } {
  if (error instanceof DownloadError)
    return { problem: error.problem, httpStatus: error.httpStatus, message: error.message };
  const code = errnoCode(error);
  if (code === 'ENOSPC' || code === 'EDQUOT') return { problem: 'diskFull', message: 'The disk is full' };
  const { kind, message, refused } = classifyError(error);
  if (refused) return { problem: 'refused', message };
  if (kind !== 'unknown') return { problem: 'network', message };
  // A file operation other than a full disk (permissions, a vanished folder).
  if (code !== undefined && 'syscall' in (error as object))
    return { problem: 'disk', message: `File operation failed (${code})` };
  return { problem: 'network', message };
}
