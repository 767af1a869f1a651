import { httpSend } from '../platform/http';
import { storeListingUrl } from './endpoints';

/** The listing's latest version text: the seventh element with class "htlgb", or null when there are fewer. */
export function latestVersionFromListing(html: string): string | null {
  const document = new DOMParser().parseFromString(html, 'text/html');
  const cells = document.getElementsByClassName('htlgb');
  const seventh = cells.item(6);
  return seventh ? (seventh.textContent ?? '') : null;
}

/** Plain text comparison, not a version ordering: an older listing also asks for an update. */
export function isUpdateNeeded(listingText: string, installed: string): boolean {
  return listingText !== installed;
}

/** GETs the listing (no headers); the latest version text, or null for another status or a short page. */
export async function fetchListedVersion(): Promise<string | null> {
  const answer = await httpSend(storeListingUrl(), { method: 'GET' });
  return answer.status === 200 ? latestVersionFromListing(answer.body) : null;
}
