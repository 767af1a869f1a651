/*
 * Checks what a decoded user answer turns into: the list of key and value pairs written on a
 * profile refresh, and the verification marks of the public profile. Both work on one answer
 * decoded once through the protocol schema, so the cases also depend on what that schema lets
 * through.
 */
import { describe, expect, it } from 'vitest';
import { decode } from '../../../src/api/request';
import { SingleUserInfoModelSchema } from '@carrymate/protocol/rest';
import { refreshWrites } from '../../../src/pages/profile/profile_refresh';
import { verificationMarks } from '../../../src/pages/profile/public_profile';

describe('user records', () => {
  // Holds on purpose a null, a zero, absent fields, and verification values given both as text and
  // as number. The delivery count appears under two keys that differ only in a trailing blank.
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
    // The writes are an ordered list of pairs, so the sequence itself is pinned. Every key is
    // present even where the answer has no value for it.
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
    // Object.fromEntries keeps the last of repeated keys; the exact key list above already rules
    // repeats out.
    const values = Object.fromEntries(writes ?? []);
    // Absent texts become '' as with father_name, but absent or null figures become the word
    // 'null'. Zero is a real value: drop_balance 0 is written as '0'.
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
    // An empty user list gives null, which lets a caller tell "nothing to write" from a list of
    // writes.
    expect(refreshWrites({ ...answer, 'User Information': [] })).toBeNull();
  });

  it('any value marks a verification, "0" included; an absent one stays grey', () => {
    const traveller = answer['User Information']?.[0]?.traveller_info;
    // Presence counts, not the amount: the agent value '0' is marked as done just like '10'. The
    // video verification has a value too, but has no row in this list.
    expect(traveller && verificationMarks(traveller)).toEqual([
      { label: 'Phone verification', done: true },
      { label: 'Email verification', done: false },
      { label: 'NID/Passport verification', done: false },
      { label: 'Resident verification', done: false },
      { label: 'Agent verification', done: true },
    ]);
  });

  it('a fractional average rating makes the answer unusable', () => {
    // A figure of 4.5 is not rounded; decoding throws, so the caller gets no answer object to
    // refresh from.
    expect(() => decode(SingleUserInfoModelSchema, { avarage_rating: 4.5 })).toThrow();
  });
});
