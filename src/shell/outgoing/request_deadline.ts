// A whole-request deadline. undici's own time-outs are idle timers: a body trickling in a byte a second resets
// them forever, and a proxy that never answers CONNECT is waited on for minutes. Here the connect time-out
// bounds reaching the server (through a proxy, the tunnel and TLS too) and the receive time-out bounds the
// whole answer from then on.

import type { Dispatcher } from 'undici';

export type DeadlineKind = 'connectionTimeout' | 'receiveTimeout';

export class DeadlineError extends Error {
  constructor(
    readonly kind: DeadlineKind,
    ms: number,
  ) {
    super(kind === 'connectionTimeout' ? `No connection within ${ms} ms` : `No complete answer within ${ms} ms`);
    this.name = 'DeadlineError';
  }
}

export interface RequestDeadline {
  /** Aborts when the deadline passes (with a `DeadlineError`) or the caller gives up (with its reason). */
  readonly signal: AbortSignal;
  /** The request went out on a ready connection: the receive time-out starts, once. */
  connected(): void;
  /** Set once the deadline has passed. */
  readonly expired: DeadlineError | undefined;
  /** The caller gave up: aborts with the usual abort error (no `expired`). */
  abandon(): void;
  /** Stops the timers; call when the answer is complete or has failed. */
  done(): void;
}

export function startDeadline(connectMs: number, receiveMs: number, caller?: AbortSignal): RequestDeadline {
  const own = new AbortController();
  let expired: DeadlineError | undefined;
  let receiving = false;
  const expire = (kind: DeadlineKind, ms: number) => {
    expired = new DeadlineError(kind, ms);
    own.abort(expired);
  };
  let timer = setTimeout(() => expire('connectionTimeout', connectMs), connectMs);
  return {
    signal: caller ? AbortSignal.any([caller, own.signal]) : own.signal,
    connected() {
      if (receiving || expired) return;
      receiving = true;
      clearTimeout(timer);
      timer = setTimeout(() => expire('receiveTimeout', receiveMs), receiveMs);
    },
    get expired() {
      return expired;
    },
    abandon: () => own.abort(),
    done: () => clearTimeout(timer),
  };
}

/** Dispatch options that want to hear when their request has a ready connection. */
export interface ConnectNotice {
  onConnected?: () => void;
}

/**
 * A dispatcher that calls a request's `onConnected` when undici starts writing it, which happens only on a
 * connected socket (after a proxy's CONNECT and the TLS handshake).
 */
export function noticingConnections(dispatcher: Dispatcher): Dispatcher {
  return dispatcher.compose(
    (dispatch) => (options, handler) =>
      dispatch(options, {
        onRequestStart(controller, context) {
          (options as ConnectNotice).onConnected?.();
          handler.onRequestStart?.(controller, context);
        },
        onRequestUpgrade: (...args) => handler.onRequestUpgrade?.(...args),
        onResponseStart: (...args) => handler.onResponseStart?.(...args),
        onResponseData: (...args) => handler.onResponseData?.(...args),
        onResponseEnd: (...args) => handler.onResponseEnd?.(...args),
        onResponseError: (...args) => handler.onResponseError?.(...args),
      }),
  );
}

/**
 * Settles as soon as `signal` aborts. undici keeps an abort waiting until the request has a connection, which
 * for a stalled connect or proxy can be long; what arrives after the abort is handed to `dropLate`.
 */
export function settleOnAbort<T>(work: Promise<T>, signal: AbortSignal | undefined, dropLate: (late: T) => void) {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) dropLate(value);
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
