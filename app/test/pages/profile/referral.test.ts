/*
 * Pins the referral flow: the server's answer becomes a dialog text and possibly an id, and that
 * id goes into a prepared text message.
 */
import { describe, expect, it } from 'vitest';
import type { ReferResult } from '../../../src/api/profile';
import { REFER_TEXTS, referralMessage, referralOutcome } from '../../../src/pages/profile/referral';
import { smsAddress } from '../../../src/platform/launcher';

describe('referral', () => {
  // Without a second argument sponsor_id is undefined, which gives the "verified without an id"
  // case.
  const ok = (message: string, sponsor_id?: number): ReferResult => ({
    kind: 'ok',
    record: { success: 'true', message, sponsor_id },
  });
  it.each<[string, ReferResult, string | null, string | null]>([
    ['verified', ok('Varified', 123), '123', '123'],
    ['verified without an id', ok('Varified'), REFER_TEXTS.wrong, null],
    ['unverified', ok('Unvarified'), 'Your profile is not Verified', null],
    ['inactive', ok('Inactive'), 'Your profile is not Activated.', null],
    ['another message', ok('Pending'), 'Something went wrong.\nPlease contact with us.', null],
    ['not a traveller', { kind: 'refused', message: 'Not Traveller' }, 'Your are not a Traveller.', null],
    ['another refusal', { kind: 'refused', message: 'Nope' }, 'Something went wrong.\nPlease contact with us.', null],
  ])('%s', (_name, result, text, referId) => {
    // An id is handed on only for 'Varified' together with a sponsor id, and is then also the text
    // shown. The message words are matched in the server's spelling.
    expect(referralOutcome(result)).toEqual({ text, referId });
  });

  it('any other status leaves the dialog waiting', () => {
    // Null differs from an outcome with an error text: there is nothing new to show.
    expect(referralOutcome({ kind: 'failed', status: 500 })).toBeNull();
  });

  it('the prepared message carries the id, a blank line, the listing and a line break', () => {
    const body = referralMessage('123', 'https://store.example/apps/details?id=com.lumatek.carrymate');
    expect(body).toBe(
      'Install Carry Mate with this ID: 123\n\nhttps://store.example/apps/details?id=com.lumatek.carrymate\n',
    );
    // Encoding keeps the line breaks and the '?' and '=' of the listing inside the body parameter.
    expect(smsAddress(body)).toBe(`sms:?body=${encodeURIComponent(body)}`);
  });
});
