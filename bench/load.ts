import autocannon from 'autocannon';

/** One request of a load run: the generator asks for the next one each time a connection is free. */
export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadFigures {
  /** answers with a 2xx status per second */
  rps: number;
  p50: number;
  p99: number;
  /** answers that were not 2xx, plus connection errors and timeouts */
  failed: number;
}

/**
 * `connections` keep-alive connections to `url` for `seconds`, each sending the next request as soon as the
 * last was answered (autocannon, one generator in this process).
 */
export async function runLoad(
  url: string,
  next: () => LoadRequest,
  { seconds, connections }: { seconds: number; connections: number },
): Promise<LoadFigures> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [{ setupRequest: (request) => ({ ...request, ...next() }) }],
  });
  return {
    rps: result['2xx'] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}
