// Turns whatever a failed request threw (undici, net, tls, dns, our own checks) into the request layer's
// error kinds. Anything unrecognised is `unknown`, never a crash.

import type { HttpErrorKind } from '../../platform/platform';
import { isAddressRefusal } from './address_guard';
import { BodyBudgetError } from './body_budget';
import { DeadlineError } from './request_deadline';

export class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`Response body exceeds ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

export interface ClassifiedError {
  kind: HttpErrorKind;
  message: string;
  /** The address checks refused the target (the server answers such requests with 403). */
  refused: boolean;
}

const TIMEOUT_KINDS: Record<string, HttpErrorKind> = {
  UND_ERR_CONNECT_TIMEOUT: 'connectionTimeout',
  ETIMEDOUT: 'connectionTimeout',
  UND_ERR_HEADERS_TIMEOUT: 'receiveTimeout',
  UND_ERR_BODY_TIMEOUT: 'receiveTimeout',
};

const CANCEL_CODES = new Set(['UND_ERR_ABORTED', 'UND_ERR_ABORT', 'UND_ERR_DESTROYED', 'UND_ERR_CLOSED']);

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_PRX_CONN',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
]);

// OpenSSL's verification failures and Node's host name check.
const CERTIFICATE_CODE =
  /CERT|CRL|SELF_SIGNED|^UNABLE_TO_|^INVALID_CA$|^PATH_LENGTH_EXCEEDED$|^INVALID_PURPOSE$|^HOSTNAME_MISMATCH$/;

interface ErrorLike {
  code?: unknown;
  name?: unknown;
  message?: unknown;
  cause?: unknown;
  errors?: unknown;
}

function kindOf(error: ErrorLike): HttpErrorKind | undefined {
  const code = typeof error.code === 'string' ? error.code : '';
  if (TIMEOUT_KINDS[code]) return TIMEOUT_KINDS[code];
  if (CERTIFICATE_CODE.test(code)) return 'badCertificate';
  // undici reports a proxy that refuses the tunnel as an aborted request.
  if (code === 'UND_ERR_ABORTED' && String(error.message).startsWith('Proxy response')) return 'connectionError';
  if (CANCEL_CODES.has(code) || error.name === 'AbortError') return 'cancelled';
  if (CONNECTION_CODES.has(code) || code.startsWith('ERR_SSL_') || code.startsWith('HPE_')) return 'connectionError';
  return undefined;
}

/** The error itself, then what it wraps: a cause, or the attempts of a multi-address connect. */
function* chain(error: unknown): Generator<ErrorLike> {
  for (let depth = 0; depth < 5 && error && typeof error === 'object'; depth++) {
    const current = error as ErrorLike;
    yield current;
    error = Array.isArray(current.errors) && current.errors.length > 0 ? current.errors[0] : current.cause;
  }
}

export function classifyError(error: unknown): ClassifiedError {
  if (error instanceof BodyTooLargeError || error instanceof BodyBudgetError) {
    return { kind: 'tooLarge', message: error.message, refused: false };
  }
  if (error instanceof DeadlineError) return { kind: error.kind, message: error.message, refused: false };
  let message = '';
  for (const link of chain(error)) {
    if (isAddressRefusal(link)) return { kind: 'connectionError', message: link.message, refused: true };
    if (!message && typeof link.message === 'string') message = link.message;
    const kind = kindOf(link);
    if (kind) return { kind, message: message || kind, refused: false };
  }
  return { kind: 'unknown', message: message || String(error), refused: false };
}
