// What a failed platform call tells the page: a status and a message. System errors name absolute paths,
// which the page has no business seeing (and which the read-only error page would show), so they are reduced
// to their code.
import type { FastifyError } from 'fastify';
import { isAddressRefusal } from '../outgoing/address_guard';
import { ForbiddenError } from './route_checks';

export interface RouteFailure {
  status: number;
  message: string;
}

export function routeFailure(error: unknown): RouteFailure {
  if (error instanceof ForbiddenError || isAddressRefusal(error)) return { status: 403, message: error.message };
  if (!(error instanceof Error)) return { status: 500, message: String(error) };
  const { validation, code, statusCode } = error as Partial<FastifyError>;
  if (validation) return { status: 400, message: error.message };
  if (code === 'ENOENT') return { status: 404, message: 'No such file' };
  if ('syscall' in error) return { status: 500, message: `The file operation failed (${code})` };
  // A failing service is the caller's business (a lock held elsewhere, a missing file): pass its message on.
  return { status: statusCode && statusCode >= 400 ? statusCode : 500, message: error.message };
}
