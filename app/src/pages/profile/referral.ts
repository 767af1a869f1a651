import type { ReferResult } from '../../api/profile';

export const REFER_TEXTS = {
  unverified: 'Your profile is not Verified',
  inactive: 'Your profile is not Activated.',
  notTraveller: 'Your are not a Traveller.',
  wrong: 'Something went wrong.\nPlease contact with us.',
} as const;

/** What the referral dialog shows; only a real referral id can be sent on. */
export type ReferralOutcome = { text: string; referId: string | null };

/** The dialog's text for an answer; null keeps the dialog at "Getting Refer ID". */
export function referralOutcome(result: ReferResult): ReferralOutcome | null {
  if (result.kind === 'failed') return null;
  if (result.kind === 'refused') {
    return { text: result.message === 'Not Traveller' ? REFER_TEXTS.notTraveller : REFER_TEXTS.wrong, referId: null };
  }
  const { message, sponsor_id } = result.record;
  if (message === 'Varified' && sponsor_id !== undefined) {
    return { text: String(sponsor_id), referId: String(sponsor_id) };
  }
  if (message === 'Unvarified') return { text: REFER_TEXTS.unverified, referId: null };
  if (message === 'Inactive') return { text: REFER_TEXTS.inactive, referId: null };
  return { text: REFER_TEXTS.wrong, referId: null };
}

/** The text message prepared for sharing a referral id. */
export function referralMessage(referId: string, storeListingUrl: string): string {
  return `Install Carry Mate with this ID: ${referId}\n\n${storeListingUrl}\n`;
}
