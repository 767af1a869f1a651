import type { Page } from '@playwright/test';

export interface FrameStats {
  p50: number;
  p95: number;
  frames: number;
}

declare global {
  interface Window {
    __frames?: { deltas: number[]; last: number; on: boolean };
  }
}

/** Starts recording the time between animation frames in the page. */
export async function startFrames(page: Page): Promise<void> {
  // Passed as text: tsx would wrap nested functions in a helper that the page does not have.
  await page.evaluate(`(() => {
    const record = { deltas: [], last: performance.now(), on: true };
    window.__frames = record;
    const tick = (now) => {
      if (!record.on) return;
      record.deltas.push(now - record.last);
      record.last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

export async function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const record = window.__frames;
    if (!record) return [];
    record.on = false;
    // The first interval covers the time before recording began.
    return record.deltas.slice(1);
  });
}

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at] as number;
}

export function frameStats(deltas: readonly number[]): FrameStats {
  return { p50: quantile(deltas, 0.5), p95: quantile(deltas, 0.95), frames: deltas.length };
}
