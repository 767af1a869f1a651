/*
 * Checks that showing progress replaces the text and does not stack, so one dismiss clears it.
 */
import { describe, expect, it } from 'vitest';
import { overlays } from '../../../src/pages/widgets/overlays';
import { Progress } from '../../../src/pages/widgets/widgets';

describe('progress indicator', () => {
  it('removes the progress indicator with one dismiss after several shows, and a stray dismiss is harmless', () => {
    // The overlay state is shared by the module, so this stray dismiss comes before any show in
    // the test.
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
