import { getUserRequests } from '../api/requests';
import { MAX_PAGE_SIZE, type PageQuery, type UserAllServiceRequest } from '@carrymate/protocol/rest';
import { SharedPreferences } from '../platform/preferences';
import type { ListPage } from './use_paged_list';

/** A page of the requests the signed-in user sent, newest first, as the marketplace holds them now. */
export async function loadSenderRequests(page: PageQuery = {}): Promise<ListPage<UserAllServiceRequest>> {
  const prefs = await SharedPreferences.getInstance();
  const answer = await getUserRequests(prefs.getString('country_code') ?? '', prefs.getString('id') ?? '', page);
  const list = answer['user all Service Request'];
  // An answer without the list is unreadable, not empty.
  if (!list) throw new Error('the answer has no "user all Service Request"');
  return { entries: list, next: answer.next_cursor };
}

/** One of the signed-in user's requests, looked for page by page; undefined when the user sent none with this id. */
export async function findSenderRequest(requestId: string): Promise<UserAllServiceRequest | undefined> {
  let page: PageQuery = { limit: String(MAX_PAGE_SIZE) };
  for (;;) {
    const { entries, next } = await loadSenderRequests(page);
    const found = entries.find((entry) => String(entry.id) === requestId);
    if (found || next === undefined) return found;
    page = { limit: String(MAX_PAGE_SIZE), cursor: next };
  }
}
