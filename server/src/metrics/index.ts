export { Metrics } from './metrics.js';
export { measureRequests, serveMetrics } from './routes.js';
