/*
 * Exercises the package's phone, header, secret, validation and document helpers through its
 * public entry point. The tests share no state, so they can run in any order.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import {
  bearerToken,
  ClientMessageSchema,
  DocumentDataSchema,
  firstIssueMessage,
  internationalToE164,
  MAX_DOCUMENT_BYTES,
  sameSecret,
  toE164,
} from '../src';

describe('phone numbers', () => {
  // Each row gives the typed text, the chosen calling code and the expected result. '01711000009'
  // and '1711000009' must both become '+8801711000009', so that one phone has one identity however
  // it was typed.
  it.each([
    ['1711000009', '+880', '+8801711000009'],
    ['01711000009', '+880', '+8801711000009'],
    ['১৭১১০০০০০৯', '+880', '+8801711000009'],
    ['3001234567', '+92', '+923001234567'],
    ['03001234567', '+92', '+923001234567'],
    ['9812345678', '+91', '+919812345678'],
    ['09812345678', '+91', '+919812345678'],
    ['81234567', '+65', '+6581234567'],
    ['812 345 67', '+65', '+6581234567'],
    ['00880 1711000009', '+91', null],
    ['12', '+880', null],
    ['+8801711000009', '+880', null],
    ['1711000009', '+49', null],
  ])('%s typed for %s is %s', (typed, code, e164) => {
    expect(toE164(typed, code)).toBe(e164);
  });

  it('reads international numbers of any country', () => {
    expect(internationalToE164('+49 171 1000002')).toBe('+491711000002');
    // A number with its own plus keeps its digits, even where they resemble a mistyped +880.
    expect(internationalToE164('+881711000009')).toBe('+881711000009');
    expect(internationalToE164('1711000009')).toBeNull();
  });
});

describe('helpers', () => {
  it('parses bearer headers strictly', () => {
    expect(bearerToken('Bearer abc.DEF_-1')).toBe('abc.DEF_-1');
    // The scheme is case-sensitive and exactly one token may follow it. The last two entries cover
    // a missing header and a repeated one that arrives as an array.
    for (const header of ['bearer abc', 'Bearer ', 'Bearer a b', 'Basic abc', undefined, ['Bearer a']]) {
      expect(bearerToken(header)).toBeNull();
    }
  });

  it('compares secrets', () => {
    expect(sameSecret('key=abc', 'key=abc')).toBe(true);
    expect(sameSecret('key=abd', 'key=abc')).toBe(false);
    // A matching beginning is not enough: 'key=ab' lacks the last character.
    expect(sameSecret('key=ab', 'key=abc')).toBe(false);
    expect(sameSecret('', '')).toBe(true);
  });

  it('names the first validation issue with its path', () => {
    const result = v.safeParse(ClientMessageSchema, {
      type: 'op',
      id: 1,
      op: { kind: 'get', collection: 'x', id: '' },
    });
    expect(result.success).toBe(false);
    // Only the start is matched, so the validator's own wording may change.
    expect(firstIssueMessage(result.issues ?? [])).toMatch(/^op\.id: /);
  });

  it('bounds document size and depth', () => {
    expect(v.is(DocumentDataSchema, { a: { b: { c: [1] } } })).toBe(true);
    // Arrays count as a level too: four objects and one array make five.
    expect(v.is(DocumentDataSchema, { a: { b: { c: { d: [1] } } } })).toBe(false);
    // The text alone uses up the limit, so the member around it goes over.
    expect(v.is(DocumentDataSchema, { text: 'x'.repeat(MAX_DOCUMENT_BYTES) })).toBe(false);
    // Passes in bytes as well as characters, since each letter counts twice.
    expect(v.is(DocumentDataSchema, { text: 'ü'.repeat(MAX_DOCUMENT_BYTES / 2 - 8) })).toBe(true);
  });
});
