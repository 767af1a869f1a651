import { getUserRequests } from '../api/requests';
import type { UserAllServiceRequest } from '@carrymate/protocol/rest';
import { SharedPreferences } from '../platform/preferences';

/** Every request the signed-in user sent, as the marketplace holds them now. */
export async function loadSenderRequests(): Promise<UserAllServiceRequest[]> {
  const prefs = await SharedPreferences.getInstance();
  const answer = await getUserRequests(prefs.getString('country_code') ?? '', prefs.getString('id') ?? '');
  const list = answer['user all Service Request'];
  // An answer without the list is unreadable, not empty.
  if (!list) throw new Error('the answer has no "user all Service Request"');
  return list;
}
