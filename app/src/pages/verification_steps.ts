import { wholeNumber } from './whole_number';

/** What the verification list shows, read from the session after a traveller check. */
export interface VerificationState {
  phoneVerified: boolean;
  emailVerified: boolean;
  nid: string | null;
  video: number | null;
  securityMoney: string | null;
  resident: string | null;
  agent: string | null;
}

export const STEP_TITLES = [
  'Phone verification',
  'Email verification',
  'NID/Passport verification',
  'Video verification',
  'Security money  verification',
  'Resident Verification',
  'Agent verification',
] as const;

export const LAST_STEP = STEP_TITLES.length - 1;

/** The check mark of each step: exactly 10 or 30 marks a stored value complete, nothing else does. */
export function stepMarks(state: VerificationState): boolean[] {
  return [
    state.phoneVerified,
    state.emailVerified,
    wholeNumber(state.nid) === 10,
    state.video === 10,
    wholeNumber(state.securityMoney) === 30,
    wholeNumber(state.resident) === 10,
    wholeNumber(state.agent) === 30,
  ];
}

/** Continue moves on, and from the last step round to the first. */
export function continueFrom(step: number): number {
  return step >= LAST_STEP ? 0 : step + 1;
}

/** Cancel always goes back to the first step. */
export function cancelStep(): number {
  return 0;
}
