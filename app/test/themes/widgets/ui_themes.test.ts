/*
 * Checks that the screen measures follow the window's size, with a `resize` event sent after each
 * change.
 */
import { describe, expect, it } from 'vitest';
import { UiThemes } from '../../../src/themes/widgets/ui_themes';

describe('screen measures', () => {
  it('measures fractions of the screen, and follows the window as it is resized', () => {
    Object.assign(window, { innerHeight: 800, innerWidth: 400 });
    window.dispatchEvent(new Event('resize'));
    // The argument divides the screen: 800 / 20 = 40 in height, and 400 / 3 = 133.33 in width.
    expect(UiThemes.gapHeight(20)).toBe(40);
    expect(UiThemes.gapWidth(3)).toBeCloseTo(133.33, 1);
    Object.assign(window, { innerHeight: 400, innerWidth: 800 });
    window.dispatchEvent(new Event('resize'));
    expect([UiThemes.width(), UiThemes.height()]).toEqual([800, 400]);
  });
});
