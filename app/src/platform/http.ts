/** The raw transport: fetch with a time limit, so no call can leave a spinner up for ever. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

export interface HttpAnswer {
  status: number;
  reasonPhrase: string;
  body: string;
  bytes(): Promise<Blob>;
}

/**
 * Any HTTP status, 404 or 500 included, resolves as an answer, so callers must check `status`
 * themselves.
 */
export async function httpSend(
  url: string,
  init: RequestInit,
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
): Promise<HttpAnswer> {
  let response: Response;
  try {
    // Set after the spread, the time-limit signal replaces any `signal` given in `init`.
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeLimitMs) });
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
    throw new TransportError(timedOut ? 'The server did not answer in time.' : 'Failed to reach the server.', {
      cause: error,
    });
  }
  // A response body can be read only once, so it is taken as a blob that serves both `body` and
  // `bytes()`.
  const blob = await response.blob();
  return {
    status: response.status,
    reasonPhrase: response.statusText,
    body: await blob.text(),
    bytes: () => Promise.resolve(blob),
  };
}
