import { describe, expect, it } from 'vitest';
import type { ReferResult } from '../../../src/api/profile';
import { decode } from '../../../src/api/request';
import { SingleUserInfoModelSchema } from '../../../src/models/single_user_info_model';
import { pictureFileName } from '../../../src/pages/profile/profile_picture';
import { refreshWrites } from '../../../src/pages/profile/profile_refresh';
import {
  barColours,
  barFraction,
  countText,
  DARK_BLUE_GREY,
  DARK_RED,
  GREEN,
  percentageText,
  shownOr,
} from '../../../src/pages/profile/profile_rules';
import { verificationMarks } from '../../../src/pages/profile/public_profile';
import { REFER_TEXTS, referralMessage, referralOutcome } from '../../../src/pages/profile/referral';
import { ratingLead, ratingPointText, starFill, starsAt } from '../../../src/pages/reviews/rating_texts';
import { smsAddress } from '../../../src/platform/launcher';

describe('rating texts', () => {
  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [0, '0.0'],
    [starsAt(3, true), '3.5'],
    [starsAt(4, false), '5.0'],
  ])('%s stars are sent and shown as %s', (stars, text) => {
    expect(ratingPointText(stars)).toBe(text);
  });

  it('a rating line starts with the point in brackets and a blank', () => {
    expect(ratingLead('4.0')).toBe('(4.0) ');
  });

  it('draws four and a half stars as four full, one half', () => {
    expect([0, 1, 2, 3, 4].map((i) => starFill(i, 4.5))).toEqual(['full', 'full', 'full', 'full', 'half']);
    expect([0, 1, 2, 3, 4].map((i) => starFill(i, 0))).toEqual(['empty', 'empty', 'empty', 'empty', 'empty']);
  });
});

describe('profile numbers', () => {
  it.each([
    ['0', '0'],
    ['-1', '0'],
    ['3', '3'],
    ['abc', '0'],
    [null, '0'],
  ])('a stored delivery count %s shows %s', (stored, shown) => {
    expect(countText(stored)).toBe(shown);
  });

  it.each([
    ['70', '70'],
    ['69.5', '69.5'],
    ['abc', '0'],
    ['', '0'],
    [null, '0'],
  ])('a stored percentage %s shows %s', (stored, shown) => {
    expect(percentageText(stored)).toBe(shown);
  });

  it.each([
    ['70', GREEN, DARK_BLUE_GREY],
    ['100', GREEN, DARK_BLUE_GREY],
    ['69.5', DARK_BLUE_GREY, DARK_RED],
    ['0', DARK_BLUE_GREY, DARK_RED],
  ])('at %s %% the text is %s on a %s bar', (percentage, text, bar) => {
    expect(barColours(percentage)).toEqual({ text, bar });
  });

  it.each([
    ['69.5', 0.695],
    ['-20', 0],
    ['250', 1],
  ])('the bar fills %s %% as %s', (percentage, fraction) => {
    expect(barFraction(percentage)).toBeCloseTo(fraction);
  });

  it('rows show their placeholder when the key is absent or empty', () => {
    expect(shownOr(null, '----')).toBe('----');
    expect(shownOr('', '-----')).toBe('-----');
    expect(shownOr('Mirpur', '----')).toBe('Mirpur');
  });

  it('a picture named photo.final.jpg for user 7 is kept as 7.jpg', () => {
    expect(pictureFileName(7, '/tmp/camera/photo.final.jpg')).toBe('7.jpg');
  });
});

describe('referral', () => {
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
    expect(referralOutcome(result)).toEqual({ text, referId });
  });

  it('any other status leaves the dialog waiting', () => {
    expect(referralOutcome({ kind: 'failed', status: 500 })).toBeNull();
  });

  it('the prepared message carries the id, a blank line, the listing and a line break', () => {
    const body = referralMessage('123', 'https://store.example/apps/details?id=com.lumatek.carrymate');
    expect(body).toBe(
      'Install Carry Mate with this ID: 123\n\nhttps://store.example/apps/details?id=com.lumatek.carrymate\n',
    );
    expect(smsAddress(body)).toBe(`sms:?body=${encodeURIComponent(body)}`);
  });
});

describe('user records', () => {
  const answer = decode(SingleUserInfoModelSchema, {
    message: 'User information.',
    'User Information': [
      {
        id: 7,
        sponsor_id: null,
        name: 'Rahim',
        email: 'rahim@example.com',
        drop_balance: 0,
        status: 1,
        available_service_count: 2,
        traveller_info: { id: 3, mobile_verification: '10', agent_verification: '0', video_verification: 10 },
      },
    ],
    'sucessfull_delivery ': 3,
    sucessfull_delivery: 99,
    avarage_rating: 4,
    profile_image_link: 'http://x/public/profile_image/bd_profile/profile_image',
  });

  it('the refresh writes every key in order, texts as they are and figures as text or "null"', () => {
    const writes = refreshWrites(answer);
    expect(writes?.map(([key]) => key)).toEqual([
      'sponsor_id',
      'name',
      'email',
      'father_name',
      'mother_name',
      'present_address',
      'permanent_address',
      'mobile_number',
      'drop_balance',
      'product_balance',
      'affiliate_balance',
      'add_money_balance',
      'balance',
      'total_earn',
      'profile_image',
      'mac_id',
      'status',
      'available_service_count',
      'mobile_verification',
      'email_verification',
      'NID_verification',
      'NID_number',
      'video_verification',
      'security_money',
      'security_money_verification',
      'resident_verification',
      'agent_verification',
      'total_verification_persentage',
      'sucessfull_delivery',
      'unsucessfull_delivery',
      'avarage_rating',
      'ppname',
    ]);
    const values = Object.fromEntries(writes ?? []);
    expect(values).toMatchObject({
      sponsor_id: 'null',
      name: 'Rahim',
      father_name: '',
      drop_balance: '0',
      product_balance: 'null',
      available_service_count: '2',
      video_verification: '10',
      security_money: 'null',
      // Only the key with the trailing blank counts.
      sucessfull_delivery: '3',
      unsucessfull_delivery: 'null',
      avarage_rating: '4',
      ppname: 'http://x/public/profile_image/bd_profile/profile_image',
    });
  });

  it('an answer without a user writes nothing', () => {
    expect(refreshWrites({ ...answer, 'User Information': [] })).toBeNull();
  });

  it('any value marks a verification, "0" included; an absent one stays grey', () => {
    const traveller = answer['User Information']?.[0]?.traveller_info;
    expect(traveller && verificationMarks(traveller)).toEqual([
      { label: 'Phone verification', done: true },
      { label: 'Email verification', done: false },
      { label: 'NID/Passport verification', done: false },
      { label: 'Resident verification', done: false },
      { label: 'Agent verification', done: true },
    ]);
  });

  it('a fractional average rating makes the answer unusable', () => {
    expect(() => decode(SingleUserInfoModelSchema, { avarage_rating: 4.5 })).toThrow();
  });
});
