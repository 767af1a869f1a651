/*
 * Checks that the function `sameSession` returns belongs to the session it was made in: it turns
 * false once that session ends and stays false after the next one begins.
 */
import { describe, expect, it } from 'vitest';
import { beginSessionEpoch, endSessionEpoch, sameSession } from '../../src/platform/session_epoch';

describe('sameSession', () => {
  it('holds for a load of the current session only, not for one begun before or while it ended', () => {
    const before = sameSession();
    expect(before()).toBe(true);
    endSessionEpoch();
    const whileEnding = sameSession();
    expect([before(), whileEnding()]).toEqual([false, false]);
    beginSessionEpoch();
    const next = sameSession();
    expect([before(), whileEnding(), next()]).toEqual([false, false, true]);
  });
});
