/*
 * Checks that getChatRoomId joins two identities with an underscore in an order that does not
 * depend on who asks, and gives null when either one cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { getChatRoomId } from '../src';

describe('getChatRoomId', () => {
  // The first two characters, read as a number, decide the order: "+8" is 8 and "01" is 1, so b
  // leads in the first row. On a tie the whole texts decide, and '+' sorts before '0'.
  it.each([
    ['+8 is greater than 01: b comes first', '+8801711', '01711000002', '01711000002_+8801711'],
    ['smaller first number keeps a first', '1711000001', '3001234567', '1711000001_3001234567'],
    ['greater first number puts b first', '9812345678', '1711000001', '1711000001_9812345678'],
    ['equal numbers: ordered by the whole texts', '1711000002', '1711000001', '1711000001_1711000002'],
    ['equal numbers the other way round: the same id', '1711000001', '1711000002', '1711000001_1711000002'],
    ['"+8" and "08" read the same number', '08123', '+8123', '+8123_08123'],
  ])('%s', (_name, a, b, id) => {
    expect(getChatRoomId(a, b)).toBe(id);
  });

  it.each([
    ['too short', '1', '1711000001'],
    ['not a number', 'ab12', '1711000001'],
    ['empty', '', ''],
    ['a sign and a letter', '+a', '17'],
  ])('has no id when an identity is %s', (_name, a, b) => {
    expect(getChatRoomId(a, b)).toBeNull();
    // Swapped, so the bad identity is tried in both places.
    expect(getChatRoomId(b, a)).toBeNull();
  });
});
