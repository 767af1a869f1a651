import { findTraveller } from '../api/travellers';
import type { TravellerInformation } from '@carrymate/protocol/rest';
import { asText } from '@carrymate/protocol/rest';
import type { SharedPreferences } from '../platform/preferences';
import type { VerificationState } from './verification_steps';
import { logger } from '../platform/log';

const log = logger('traveller_check');

export const LOOKUP_FAILED_MESSAGE =
  'Your traveller details could not be loaded. Please check your connection and pull down to try again.';

export type TravellerCheck = { kind: 'traveller' } | { kind: 'notTraveller' } | { kind: 'failed'; message: string };

/** The lookup's loose members are stored as text; absent or null reads "null". */
const storedText = (value: unknown) => asText(value, 'null');

/**
 * Stores what the lookup says about the traveller, in order and without waiting for the writes.
 * A document state that is present but not text makes the record unusable, and nothing is written.
 */
export function writeTravellerSession(prefs: SharedPreferences, record: TravellerInformation): boolean {
  const nid = record.NID_verification;
  if (nid !== undefined && nid !== null && typeof nid !== 'string') return false;
  void prefs.setBool('isTraveller', true);
  if (typeof nid === 'string') void prefs.setString('NID_verification', nid);
  else void prefs.remove('NID_verification');
  if (record.video_verification === undefined) void prefs.remove('video_verification');
  else void prefs.setInt('video_verification', record.video_verification);
  void prefs.setString('security_money_verification', storedText(record.security_money_verification));
  void prefs.setString('resident_verification', storedText(record.resident_verification));
  void prefs.setString('agent_verification', storedText(record.agent_verification));
  void prefs.setString('total_verification_persentage', asText(record.total_verification_persentage, '0'));
  void prefs.setString('sucessfull_delivery_count', storedText(record.sucessfull_delivery_count));
  void prefs.setString('unsucessfull_delivery', storedText(record.unsucessfull_delivery));
  return true;
}

/** The list's state items that the session holds. */
export type StoredVerification = Omit<VerificationState, 'phoneVerified' | 'emailVerified'>;

/** The list's state items, read back from the session as the check left it. */
export function readVerificationState(prefs: SharedPreferences): StoredVerification {
  return {
    nid: prefs.getString('NID_verification'),
    video: prefs.getInt('video_verification'),
    securityMoney: prefs.getString('security_money_verification'),
    resident: prefs.getString('resident_verification'),
    agent: prefs.getString('agent_verification'),
  };
}

/** Asks the marketplace whether the user is a traveller and stores the verification values it holds. */
export async function _travellerCheck(prefs: SharedPreferences): Promise<TravellerCheck> {
  let found;
  try {
    found = await findTraveller(prefs.getString('country_code') ?? '', prefs.getString('id') ?? '');
  } catch (error) {
    log.error('Traveller lookup failed:', error);
    return { kind: 'failed', message: LOOKUP_FAILED_MESSAGE };
  }
  if (found === null) return { kind: 'notTraveller' };
  const first = found['Traveller Information']?.[0];
  if (!first || !writeTravellerSession(prefs, first)) return { kind: 'failed', message: LOOKUP_FAILED_MESSAGE };
  return { kind: 'traveller' };
}
