/*
 * Checks how the installed version is compared with a store page. latestVersionFromListing takes
 * the text of the seventh element of class "htlgb", or null when there are fewer, and
 * isUpdateNeeded then compares texts, not version numbers: an older version or added blanks count
 * as an update too.
 */
import { describe, expect, it } from 'vitest';
import { isUpdateNeeded, latestVersionFromListing } from '../../src/api/store_listing';

describe('latest version on the store listing', () => {
  const page = (cells: string[]) =>
    `<html><body>${cells.map((cell, i) => `<div class="hAyfc"><span class="x htlgb${i % 2 ? ' y' : ''}">${cell}</span></div>`).join('')}</body></html>`;
  // Six cells, so whatever a row appends next becomes the seventh.
  const facts = ['March 3, 2021', '24M', '1,000+', '4.1 and up', 'Everyone', 'Lumatek'];
  it.each([
    ['fewer than seven elements', page(facts), '1.0.0', null, null],
    ['the same text', page([...facts, '1.0.0', 'Lumatek Ltd.']), '1.0.0', '1.0.0', false],
    ['a newer version', page([...facts, '1.0.1']), '1.0.0', '1.0.1', true],
    ['an older version', page([...facts, '0.9.0']), '1.0.0', '0.9.0', true],
    ['the same number with blanks', page([...facts, ' 1.0.0 ']), '1.0.0', ' 1.0.0 ', true],
    ['other text', page([...facts, 'Varies with device']), '1.0.0', 'Varies with device', true],
  ])('%s', (_name, html, installed, latest, update) => {
    const text = latestVersionFromListing(html);
    expect(text).toBe(latest);
    if (text !== null) expect(isUpdateNeeded(text, installed)).toBe(update);
  });

  it('counts nested elements in document order', () => {
    // The outer div counts as first and the span inside it as second, so b to e are third to
    // sixth.
    const html = `<div class="htlgb"><span class="htlgb">a</span></div>${['b', 'c', 'd', 'e'].map((c) => `<p class="htlgb">${c}</p>`).join('')}<i class="htlgb">7th</i>`;
    expect(latestVersionFromListing(html)).toBe('7th');
  });
});
