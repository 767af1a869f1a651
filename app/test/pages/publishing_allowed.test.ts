/*
 * Pins who gets the publishing form: a stored whole percentage of at least 70, blanks around it
 * tolerated. A fraction such as '70.5' is refused.
 */
import { describe, expect, it } from 'vitest';
import { publishingAllowed } from '../../src/pages/publishing_allowed';

describe('who sees the publishing form', () => {
  it.each<[string | null, boolean]>([
    ['69', false],
    ['70', true],
    ['100', true],
    [' 80 ', true],
    [null, false],
    ['abc', false],
    ['', false],
    ['70.5', false],
  ])('stored percentage %j → form %s', (stored, form) => {
    expect(publishingAllowed(stored)).toBe(form);
  });
});
