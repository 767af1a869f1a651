/** Pushes one sender may hand to the relay per window. */
export const PUSH_RATE = { max: 30, windowMs: 60_000 };

/** Sends per sender in the current window; losing it at a restart only resets one window. */
export class SenderRate {
  private readonly windows = new Map<number, { start: number; count: number }>();

  take(senderUserId: number, now = Date.now()): boolean {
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
