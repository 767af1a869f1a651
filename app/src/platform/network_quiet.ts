const QUIET_MS = 1500;
const CHECK_MS = 250;
const LATEST_MS = 60_000;

/**
 * Runs `task` once the page has loaded and no download has finished for a while, so that what the
 * first screen still fetches is done; at the latest after a minute. Returns a cancel function.
 */
export function whenNetworkQuiet(task: () => void): () => void {
  if (typeof PerformanceObserver === 'undefined') {
    const timer = setTimeout(task, QUIET_MS);
    return () => clearTimeout(timer);
  }
  let last = performance.now();
  const observer = new PerformanceObserver(() => {
    last = performance.now();
  });
  observer.observe({ type: 'resource' });
  const started = last;
  const timer = setInterval(() => {
    const now = performance.now();
    const quiet = document.readyState === 'complete' && now - last >= QUIET_MS;
    if (!quiet && now - started < LATEST_MS) return;
    stop();
    task();
  }, CHECK_MS);
  const stop = () => {
    clearInterval(timer);
    observer.disconnect();
  };
  return stop;
}
