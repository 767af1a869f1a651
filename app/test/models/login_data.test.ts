/*
 * Checks which sign-in answers LoginDataSchema accepts, using decode to read them and toJson to
 * write them back. The rows start from one complete answer, `good`, and change a single thing by
 * spreading over it, so a failure points at that member.
 */
import { describe, expect, it } from 'vitest';
import { decode } from '../../src/api/request';
import { LoginDataSchema } from '@carrymate/protocol/rest';
import { toJson } from '@carrymate/protocol/rest';

/**
 * Number-like members differ in type on purpose: `balance` is the text "500" while `drop_balance`
 * is the number 0. There is no profile_image, so `good` itself covers a missing picture.
 */
const user = {
  id: 7,
  sponsor_id: 3,
  country_code: '+880',
  name: 'Rahim Uddin',
  email: 'r@x.test',
  father_name: '',
  mother_name: '',
  present_address: 'Dhaka',
  permanent_address: 'Dhaka',
  mobile_number: '1711000001',
  drop_balance: 0,
  product_balance: 0,
  affiliate_balance: '0',
  add_money_balance: '500',
  balance: '500',
  total_earn: '0',
  cover_image: '',
  mac_id: 'AA',
  status: 1,
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
};
const traveller = {
  id: 3,
  country_code: '+880',
  user_id: 7,
  mobile_verification: '1',
  email_verification: '1',
  NID_verification: '0',
  NID_number: '123',
  NID_image: null,
  NID_back_image: 'b.jpg',
  self_video: '',
  video_verification: 0,
  security_money: 0,
  security_money_verification: '0',
  resident_verification: '0',
  agent_verification: '0',
  total_verification_persentage: '40',
  sucessfull_delivery_count: 2,
  unsucessfull_delivery: 0,
  status: 1,
  created_at: 'x',
  updated_at: 'y',
};
/**
 * The blank at the end of "Traveller information " belongs to the member's name; without it the
 * list would not be found.
 */
const good = { user, 'Traveller information ': [traveller], success: { token: 'tok' } };

describe('LoginData decoding', () => {
  // Strictness is set member by member: affiliate_balance may be the number 12.5 here, while
  // `balance` as a number is refused in the next table.
  it.each([
    ['a full answer', good],
    ['no traveller records', { ...good, 'Traveller information ': [] }],
    ['every member absent', {}],
    ['no profile picture, unknown extra members', { ...good, user: { ...user, extra: 1 } }],
    ['null read as absent', { ...good, user: { ...user, profile_image: null } }],
    ['"any" members of any type', { ...good, user: { ...user, sponsor_id: 'abc', affiliate_balance: 12.5 } }],
  ])('accepts %s', (_name, body) => {
    expect(() => decode(LoginDataSchema, body)).not.toThrow();
  });

  // Values are not converted to fit: the id "7" is refused although it reads as a number, and 7.5
  // because the id has to be whole.
  it.each([
    ['user id as text', { ...good, user: { ...user, id: '7' } }],
    ['fractional user id', { ...good, user: { ...user, id: 7.5 } }],
    ['balance as number', { ...good, user: { ...user, balance: 500 } }],
    ['traveller list as object', { ...good, 'Traveller information ': traveller }],
    [
      'traveller percentage as number',
      { ...good, 'Traveller information ': [{ ...traveller, total_verification_persentage: 40 }] },
    ],
    ['token as number', { ...good, success: { token: 5 } }],
    ['not an object', 'nope'],
  ])('refuses %s', (_name, body) => {
    // The message is matched too, so an unrelated error thrown on the way does not pass for a
    // refusal.
    expect(() => decode(LoginDataSchema, body)).toThrow(/Unexpected answer/);
  });

  it('reads a null member as absent', () => {
    // Callers can therefore test for undefined alone and need no separate case for null.
    expect(
      decode(LoginDataSchema, { ...good, user: { ...user, profile_image: null } }).user?.profile_image,
    ).toBeUndefined();
  });

  it('reads the trailing-blank member and not its trimmed twin', () => {
    const decoded = decode(LoginDataSchema, { 'Traveller information': [traveller] });
    // The trimmed name is treated as an unknown member: it raises no error, but its list is not
    // picked up.
    expect(decoded['Traveller information ']).toBeUndefined();
    expect(decode(LoginDataSchema, good)['Traveller information ']?.[0]?.id).toBe(3);
  });

  it('writes a record back with the same member names', () => {
    const decoded = decode(LoginDataSchema, good);
    // Compared with the input itself, so a member renamed or dropped on the way through decode and
    // toJson would show.
    expect(toJson(decoded.user ?? {})).toEqual(user);
  });
});
