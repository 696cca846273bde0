// Why an episode's stream could not be opened, in the few kinds the player area tells the viewer apart.

export type StreamFailureReason = 'refused' | 'notFound' | 'network' | 'format' | 'timeout';

/** Opening a stream failed; `reason` is what the viewer is told, the message what the debug log gets. */
export class StreamOpenError extends Error {
  constructor(
    readonly reason: StreamFailureReason,
    detail: string,
  ) {
    super(`Could not open the stream: ${detail}`);
  }
}

/**
 * The kind of an HTTP error status from the stream proxy. Its own 502 and 504 say the site could not be
 * reached; any other error status is the site's answer.
 */
export function reasonForStatus(status: number): StreamFailureReason {
  if (status === 404 || status === 410) return 'notFound';
  if (status === 502 || status === 504) return 'network';
  return 'refused';
}

/** The reason carried by `error`, or undefined for a failure that is not about opening a stream. */
export function failureReasonOf(error: unknown): StreamFailureReason | undefined {
  return error instanceof StreamOpenError ? error.reason : undefined;
}
