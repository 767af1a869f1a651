/*
 * Copies a login answer into the preferences as strings, one key at a time. Members the session
 * can't do without throw when missing; other gaps are filled with a placeholder. The writes are
 * started in order but not awaited, so returning doesn't mean they have finished.
 */
import type { LoginData } from '@carrymate/protocol/rest';
import type { SharedPreferences } from '../../platform/preferences';
import type { TextKey } from '../../platform/session_keys';

/**
 * Refuses only undefined; 0 and an empty string pass.
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the login answer has no ${what}`);
  return value;
}

/**
 * Writes the session keys of a login answer in their fixed order, without waiting for the writes.
 * A missing top-level member fails at its first use, so the keys before it stay written.
 */
export function writeLoginSession(prefs: SharedPreferences, data: LoginData, typedPhone: string): void {
  const user = () => required(data.user, '"user"');
  const text = (value: string | number | undefined) => (value === undefined ? '' : String(value));
  const set = (key: TextKey, value: string) => void prefs.setString(key, value);

  set('id', String(required(user().id, 'user id')));
  set('country_code', text(user().country_code));
  // Without "success" this throws after id and country_code have been set.
  set('token', required(required(data.success, '"success"').token, 'token'));
  set('name', text(user().name));
  // A missing picture gives the word "null" here but an empty string under profile_image below;
  // cpname and cover_image differ in the same way.
  set('ppname', user().profile_image ?? 'null');
  set('cpname', user().cover_image ?? 'null');
  set('email', text(user().email));
  set('father_name', text(user().father_name));
  set('mother_name', text(user().mother_name));
  set('present_address', text(user().present_address));
  set('permanent_address', text(user().permanent_address));
  set('mobile_number', typedPhone);
  set('add_money_balance', text(user().add_money_balance));
  set('balance', text(user().balance));
  set('cover_image', text(user().cover_image));
  set('profile_image', text(user().profile_image));
  set('mac_id', text(user().mac_id));
  set('status', text(user().status));
  set('created_at', text(user().created_at));
  set('total_verification_persentage', '10');
  set('sucessfull_delivery', '0');
  set('unsucessfull_delivery', '0');
  // The trailing space is part of the key. An empty list is accepted and stores two empty strings,
  // while a missing one throws with the token already set.
  const travellers = required(data['Traveller information '], '"Traveller information "');
  const first = travellers[0];
  set('NID_number', first ? (first.NID_number ?? 'null') : '');
  set('travellerId', first ? text(first.id) : '');
}
