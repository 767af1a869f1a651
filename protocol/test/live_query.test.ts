/*
 * Checks how a live query's result is built and kept current. wholeResult evaluates a query over a
 * list of documents, resultChange turns one write (the data before and after) into a change or
 * null, and applyChanges folds such changes into an earlier result. resumedQuery then fixes the
 * place from which a limited query continues.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, type LiveQuery, resultChange, resumedQuery, type WireDocument, wholeResult } from '../src';

const ordered: LiveQuery = { kind: 'ordered', collection: 'chatroom/r/chats', orderBy: 'time' };
const rooms: LiveQuery = { kind: 'arrayContains', collection: 'chatroom', field: 'user', value: 'b' };
const at = (id: string, time: unknown): WireDocument => ({ id, data: { time } });

describe('changes to a live query', () => {
  // An undefined `before` is a document that did not exist yet. An ordered query matches only
  // documents that have its orderBy field, so going from `time` to `other` is a removal.
  it.each([
    ['a new matching document is added', ordered, undefined, { time: 1 }, 'added'],
    ['a matching document written again is modified', ordered, { time: 1 }, { time: 2 }, 'modified'],
    ['a document that stops matching is removed', ordered, { time: 1 }, { other: 1 }, 'removed'],
    ['a document that never matched changes nothing', ordered, { other: 1 }, { other: 2 }, null],
    ['a room that gains the member is added', rooms, { user: ['a', 'c'] }, { user: ['a', 'b'] }, 'added'],
    ['a room of other members changes nothing', rooms, undefined, { user: ['a', 'c'] }, null],
  ] as const)('%s', (_label, query, before, after, type) => {
    expect(resultChange(query, 'x', before, after)?.type ?? null).toBe(type);
  });

  it('rebuild the result in query order, as a full evaluation sorts it', () => {
    const start = [at('a', 1), at('b', 2), at('c', 3)];
    const rebuilt = applyChanges(ordered, start, [
      { type: 'added', doc: at('d', 0) },
      { type: 'modified', doc: at('a', 5) },
      { type: 'removed', id: 'b' },
      { type: 'added', doc: at('e', 3) },
      { type: 'added', doc: at('0', 'text after numbers') },
      { type: 'added', doc: at('n', null) },
    ]);
    // Null sorts before numbers and text after them. c and e tie at 3 and fall back to id order, a
    // moves to 5, and b is gone.
    expect(rebuilt.map((d) => d.id)).toEqual(['n', 'd', 'c', 'e', 'a', '0']);
    // The list passed in must stay untouched.
    expect(start.map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });

  it('keep one copy of a document added twice (a change already in the first result)', () => {
    const rebuilt = applyChanges(ordered, [at('a', 1)], [{ type: 'added', doc: at('a', 1) }]);
    expect(rebuilt).toEqual([at('a', 1)]);
  });
});

describe('limited and resumed ordered queries', () => {
  // Deliberately unsorted, with a tie at 2 and one document without `time`, which no result may
  // contain.
  const docs = [at('c', 3), at('a', 1), at('b2', 2), at('b1', 2), { id: 'none', data: {} }];

  it('start with the latest documents, or with those from a place on (ties by id)', () => {
    expect(wholeResult({ ...ordered, limitToLast: 2 }, docs).map((d) => d.id)).toEqual(['b2', 'c']);
    // The start place is inclusive: b2 stays, while b1, with the same time but a smaller id, is
    // left out.
    expect(wholeResult({ ...ordered, startAt: { value: 2, id: 'b2' } }, docs).map((d) => d.id)).toEqual(['b2', 'c']);
  });

  it('take every later write of a limited query, and none before the place of a resumed one', () => {
    // The limit shapes only the first result, so even a write older than the rest counts as added.
    expect(resultChange({ ...ordered, limitToLast: 1 }, 'old', undefined, { time: 0 })?.type).toBe('added');
    expect(resultChange({ ...ordered, startAt: { value: 2, id: 'b2' } }, 'b1', undefined, { time: 2 })).toBeNull();
  });

  it('resume from the oldest document of the first result; a query without one stays as it was', () => {
    const limited: LiveQuery = { ...ordered, limitToLast: 2 };
    // The limit gives way to a start place taken from the first document, b2 at 2.
    expect(resumedQuery(limited, [at('b2', 2), at('c', 3)])).toEqual({
      kind: 'ordered',
      collection: ordered.collection,
      orderBy: 'time',
      startAt: { value: 2, id: 'b2' },
    });
    // toBe asks for the very same object back, here because an empty result offers no place to
    // start from.
    expect(resumedQuery(limited, [])).toBe(limited);
    expect(resumedQuery(ordered, [at('a', 1)])).toBe(ordered);
  });
});
