/*
 * Checks that dropModeStyles replaces the style sheet of the named mode with an empty string and
 * leaves the rest of the code exactly as it was.
 */
import { describe, expect, it } from 'vitest';
import { dropModeStyles } from '../../../scripts/ionic-mode-styles.mjs';

describe('one mode of Ionic styles', () => {
  const component = (ios: string, md: string) => `class A{static get style(){return{ios:${ios},md:${md}}}}`;

  // The last row puts escaped quotes and a "}" inside the sheet, so neither the next quote nor the
  // next brace marks its end.
  it.each([
    ['double quotes', '":host{color:red}"', '":host{color:blue}"'],
    ['single quotes', '\':host{content:"x"}\'', '\':host{content:"y"}\''],
    ['escaped quotes', '"a[b=\\"}\\"]{c:d}"', '"e{f:\\"g\\"}"'],
  ])('keeps the Material sheet and empties the iOS one (%s)', (_, ios, md) => {
    expect(dropModeStyles(component(ios, md), 'ios')).toBe(component('""', md));
    expect(dropModeStyles(component(ios, md), 'md')).toBe(component(ios, '""'));
  });

  it('handles every component of a module and leaves single-sheet ones alone', () => {
    // Has no ios or md member, so nothing may be emptied.
    const single = 'class C{static get style(){return":host{x:y}"}}';
    const code = `${component('"i1"', '"m1"')};${single};${component("'i2'", "'m2'")}`;
    expect(dropModeStyles(code, 'ios')).toBe(`${component('""', '"m1"')};${single};${component('""', "'m2'")}`);
  });
});
