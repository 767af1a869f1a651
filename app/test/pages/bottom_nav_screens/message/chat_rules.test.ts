/*
 * Pins the text rules of the chat screens: whose name a conversation shows, how a tile shortens
 * it, on which side a message is drawn and which typed texts are refused. The functions are pure,
 * so each case is just input and expected result.
 */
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
    ['A_B seen by B shows A', ['01711000002', '01711000003'], '01711000002_01711000003', '01711000003', '01711000002'],
    ['seen by A shows B', ['01711000002', '01711000003'], '01711000002_01711000003', '01711000002', '01711000003'],
    // The other number holds one's own digits: nothing is cut out of it.
    ['a number inside the other', ['9812345678', '81234567'], '81234567_9812345678', '81234567', '9812345678'],
    ['seen from the other side', ['9812345678', '81234567'], '81234567_9812345678', '9812345678', '81234567'],
    ['without an identity, the first member', ['12', '34'], '12_34', '', '12'],
    ['a room without members, its id without "_"', undefined, '12_34', '12', '1234'],
  ])('%s', (_name, users, id, own, name) => {
    // The name is the member that differs from one's own identity as a whole. Removing the own
    // digits from the room id as text would spoil '9812345678', which contains '81234567'.
    expect(displayName(users, id, own)).toBe(name);
  });

  it.each([
    ['01711000002', '017', ' . . . . . . 0002'],
    ['1234567', '123', ' . . . . . . 4567'],
    ['123456', '123', '123456'],
    ['12', '12', '12'],
  ])('a name %s shows %s in the circle and %s beside it', (name, circle, line) => {
    // The circle takes the first three characters. The line is masked down to the last four from
    // seven characters on, while six or fewer are shown whole.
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
    // Identities are compared as exact text, so the same number with a country prefix counts as
    // somebody else.
    expect(bubbleSide(sendby, '01711000002')).toBe(side);
  });

  it.each([
    ['', 'empty'],
    [' ', null],
    ['x'.repeat(MAX_CHAT_MESSAGE_LENGTH), null],
    ['x'.repeat(MAX_CHAT_MESSAGE_LENGTH + 1), 'too long'],
  ])('a typed text of length %# is %s', (text, problem) => {
    // The limit itself is still accepted and one character more is not. A single blank passes, so
    // the text is not trimmed before the check.
    expect(messageProblem(text)).toBe(problem);
  });
});
