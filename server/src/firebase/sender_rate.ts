import type { OpenDatabase } from '../db/database.js';
import { countInWindow } from '../db/rate_counters.js';

/** Pushes one sender may hand to the relay per window. */
export const PUSH_RATE = { max: 30, windowMs: 60_000 };

/**
 * Sends per sender in the current window: in memory with one process (losing it at a restart only resets
 * one window), in the database's counters when processes share the database.
 */
export class SenderRate {
  private readonly windows = new Map<number, { start: number; count: number }>();

  constructor(private readonly database: OpenDatabase) {}

  async take(senderUserId: number, now = Date.now()): Promise<boolean> {
    if (this.database.changes.shared) {
      const { count } = await countInWindow(this.database.db, `push:${senderUserId}`, PUSH_RATE.windowMs, now);
      return count <= PUSH_RATE.max;
    }
    if (this.windows.size > 10_000) {
      for (const [id, w] of this.windows) if (w.start <= now - PUSH_RATE.windowMs) this.windows.delete(id);
    }
    const current = this.windows.get(senderUserId);
    if (!current || current.start <= now - PUSH_RATE.windowMs) {
      this.windows.set(senderUserId, { start: now, count: 1 });
      return true;
    }
    current.count += 1;
    return current.count <= PUSH_RATE.max;
  }
}
