/*
 * Checks the nesting and size limits that DocumentDataSchema sets on a document.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { DocumentDataSchema, MAX_DOCUMENT_BYTES } from '../src';

describe('document data', () => {
  it('bounds document size and depth', () => {
    expect(v.is(DocumentDataSchema, { a: { b: { c: [1] } } })).toBe(true);
    // Five nested containers, one more than the accepted document above.
    expect(v.is(DocumentDataSchema, { a: { b: { c: { d: [1] } } } })).toBe(false);
    expect(v.is(DocumentDataSchema, { text: 'x'.repeat(MAX_DOCUMENT_BYTES) })).toBe(false);
    // 'ü' takes two bytes in UTF-8, so this text is MAX_DOCUMENT_BYTES - 16 bytes, leaving room
    // for the 11 of `{"text":""}`.
    expect(v.is(DocumentDataSchema, { text: 'ü'.repeat(MAX_DOCUMENT_BYTES / 2 - 8) })).toBe(true);
  });
});
