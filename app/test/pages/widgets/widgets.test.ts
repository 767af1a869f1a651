import { describe, expect, it } from 'vitest';
import { overlays } from '../../../src/pages/widgets/overlays';
import { Progress } from '../../../src/pages/widgets/widgets';
import { UiThemes } from '../../../src/themes/widgets/ui_themes';

describe('presentation kit', () => {
  it('measures fractions of the screen', () => {
    Object.assign(window, { innerHeight: 800, innerWidth: 400 });
    expect(UiThemes.gapHeight(20)).toBe(40);
    expect(UiThemes.gapWidth(3)).toBeCloseTo(133.33, 1);
  });

  it('removes the progress indicator with one dismiss after several shows, and a stray dismiss is harmless', () => {
    Progress.dismiss();
    Progress.show('Please wait...');
    Progress.show('Sending OTP...');
    expect(overlays.snapshot().progress).toBe('Sending OTP...');
    Progress.dismiss();
    expect(overlays.snapshot().progress).toBeNull();
    Progress.dismiss();
    expect(overlays.snapshot().progress).toBeNull();
  });
});
