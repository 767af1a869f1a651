/*
 * Runs `whenNetworkQuiet` on fake timers with a fake `PerformanceObserver`, so the test decides
 * when time passes and when a download ends. Each reported download postpones the task, up to a
 * limit of about a minute. Both fakes have to be in place before the call, so they are set up
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenNetworkQuiet } from '../../src/platform/network_quiet';

/** A stand-in for the browser's resource timing: `finish()` reports one download done. */
class FakeObserver {
  /**
   * Shared by all instances so that the static `finish` can reach them; an observer still in it
   * after the task ran was not disconnected.
   */
  static readonly watching = new Set<FakeObserver>();
  constructor(private readonly report: () => void) {}
  observe(): void {
    FakeObserver.watching.add(this);
  }
  disconnect(): void {
    FakeObserver.watching.delete(this);
  }
  static finish(): void {
    for (const observer of FakeObserver.watching) observer.report();
  }
}

describe('network quiet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', FakeObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits until no download has finished for a while', () => {
    const task = vi.fn();
    whenNetworkQuiet(task);
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(1000);
      FakeObserver.finish();
    }
    // Gaps of 1,000 ms between downloads are too short to count as quiet; the 1,600 ms that follow
    // are enough.
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1600);
    expect(task).toHaveBeenCalledTimes(1);
    expect(FakeObserver.watching.size).toBe(0);
  });

  it('runs after a minute however busy the network stays, and not once cancelled', () => {
    const task = vi.fn();
    const cancelled = vi.fn();
    whenNetworkQuiet(task);
    // The returned function is called at once, which cancels this wait before any time passes.
    whenNetworkQuiet(cancelled)();
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      FakeObserver.finish();
    }
    expect(task).not.toHaveBeenCalled();
    // The loop above covers 59 seconds; these two cross the minute while downloads still finish
    // every second.
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(1000);
      FakeObserver.finish();
    }
    expect(task).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
