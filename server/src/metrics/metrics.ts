import { collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

/** Request durations in seconds: most answers take milliseconds, uploads and slow clients seconds. */
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
/** Change feed lag in seconds: within a process microseconds, between processes a few milliseconds. */
const LAG_BUCKETS = [0.0001, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];
const STATUS_CLASSES = ['1xx', '2xx', '3xx', '4xx', '5xx'];

/**
 * One server's metrics in one registry of its own (several servers may share a process, as the tests'
 * do). Observing costs a map look-up and a histogram step, so it stays on the request path.
 */
export class Metrics {
  readonly registry = new Registry();
  private readonly requests = new Histogram({
    name: 'carrymate_http_request_duration_seconds',
    help: 'HTTP requests answered, by route pattern and status class, and how long they took',
    labelNames: ['method', 'route', 'status_class'] as const,
    buckets: REQUEST_BUCKETS,
    registers: [this.registry],
  });
  private readonly lag = new Histogram({
    name: 'carrymate_change_feed_lag_seconds',
    help: 'Time from a change being published to this process having handled it',
    labelNames: ['kind', 'source'] as const,
    buckets: LAG_BUCKETS,
    registers: [this.registry],
  });
  // Children by their label values: labels() hashes its arguments on every call.
  private readonly requestSeries = new Map<string, Histogram.Internal<'method' | 'route' | 'status_class'>>();
  private readonly lagSeries = new Map<string, Histogram.Internal<'kind' | 'source'>>();

  /** `processMetrics` adds the process's own (memory, CPU, event loop delay): once per process, in `main`. */
  constructor(options: { processMetrics?: boolean } = {}) {
    if (options.processMetrics) collectDefaultMetrics({ register: this.registry });
  }

  /** An answered request, under its route pattern (never the address, so ids make no new series). */
  request(method: string, route: string, status: number, seconds: number): void {
    const statusClass = STATUS_CLASSES[Math.floor(status / 100) - 1] ?? 'other';
    const key = `${method} ${route} ${statusClass}`;
    let series = this.requestSeries.get(key);
    if (!series) {
      series = this.requests.labels(method, route, statusClass);
      this.requestSeries.set(key, series);
    }
    series.observe(seconds);
  }

  /** A change this process has handled, `seconds` after it was published (here or by another process). */
  changeHandled(kind: string, source: 'local' | 'remote', seconds: number): void {
    const key = `${kind} ${source}`;
    let series = this.lagSeries.get(key);
    if (!series) {
      series = this.lag.labels(kind, source);
      this.lagSeries.set(key, series);
    }
    series.observe(Math.max(0, seconds));
  }

  /** A figure read when the metrics are collected, such as the sockets open now. */
  gauge(name: string, help: string, read: () => number | Promise<number>): void {
    new Gauge({
      name,
      help,
      registers: [this.registry],
      async collect() {
        try {
          this.set(await read());
        } catch {
          // A figure that cannot be read now (the database is away) keeps its last value; the others still go out.
        }
      },
    });
  }
}
