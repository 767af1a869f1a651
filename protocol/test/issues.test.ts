/*
 * Checks that firstIssueMessage puts the dotted path of the failing member before the message.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { ClientMessageSchema, firstIssueMessage } from '../src';

describe('validation issues', () => {
  it('names the first validation issue with its path', () => {
    const result = v.safeParse(ClientMessageSchema, {
      type: 'op',
      id: 1,
      op: { kind: 'get', collection: 'x', id: '' },
    });
    expect(result.success).toBe(false);
    // The empty id inside `op` fails; the outer id, 1, is valid.
    expect(firstIssueMessage(result.issues ?? [])).toMatch(/^op\.id: /);
  });
});
