import { describe, expect, it } from 'vitest';
import { UiThemes } from '../../../src/themes/widgets/ui_themes';

describe('screen measures', () => {
  it('measures fractions of the screen', () => {
    Object.assign(window, { innerHeight: 800, innerWidth: 400 });
    expect(UiThemes.gapHeight(20)).toBe(40);
    expect(UiThemes.gapWidth(3)).toBeCloseTo(133.33, 1);
  });
});
