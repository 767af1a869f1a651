import { describe, expect, it } from 'vitest';
import { MAX_CHAT_MESSAGE_LENGTH } from '@carrymate/protocol';
import {
  bubbleSide,
  displayName,
  messageProblem,
  tileTexts,
} from '../../../../src/pages/bottom_nav_screens/message/chat_rules';

describe('conversation tiles', () => {
  it.each([
    ['A_B seen by B shows A', '01711000002_01711000003', '01711000003', '01711000002'],
    ['seen by A shows B', '01711000002_01711000003', '01711000002', '01711000003'],
    ['without an identity only the "_" goes', '12_34', '', '1234'],
  ])('%s', (_name, id, own, name) => {
    expect(displayName(id, own)).toBe(name);
  });

  it.each([
    ['01711000002', '017', ' . . . . . . 0002'],
    ['1234567', '123', ' . . . . . . 4567'],
    ['123456', '123', '123456'],
    ['12', '12', '12'],
  ])('a name %s shows %s in the circle and %s beside it', (name, circle, line) => {
    expect(tileTexts(name)).toEqual({ circle, line });
  });
});

describe('messages', () => {
  it.each([
    ['own identity', '01711000002', 'mine'],
    ['the other participant', '01711000003', 'theirs'],
    ['the same user under another identity', '+8801711000002', 'theirs'],
    ['no sender', undefined, 'theirs'],
  ])('a message by %s is drawn %s', (_name, sendby, side) => {
    expect(bubbleSide(sendby, '01711000002')).toBe(side);
  });

  it.each([
    ['', 'empty'],
    [' ', null],
    ['x'.repeat(MAX_CHAT_MESSAGE_LENGTH), null],
    ['x'.repeat(MAX_CHAT_MESSAGE_LENGTH + 1), 'too long'],
  ])('a typed text of length %# is %s', (text, problem) => {
    expect(messageProblem(text)).toBe(problem);
  });
});
