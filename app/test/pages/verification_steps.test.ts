/*
 * Checks the rules that turn a verification state into seven step marks, and the movement between
 * the steps. Each case changes one field of an otherwise empty state and expects at most that one
 * step to be marked.
 */
import { describe, expect, it } from 'vitest';
import {
  cancelStep,
  continueFrom,
  LAST_STEP,
  STEP_TITLES,
  stepMarks,
  type VerificationState,
} from '../../src/pages/verification_steps';

const NOTHING: VerificationState = {
  phoneVerified: false,
  emailVerified: false,
  nid: null,
  video: null,
  securityMoney: null,
  resident: null,
  agent: null,
};

describe('verification step marks', () => {
  // A step needs one exact number, not a minimum: 10 for document, video and residence, 30 for
  // security money and agent, so 60 is not complete either. Text is read as a whole number with
  // blanks around it or a plus sign allowed; '10.0' and 'null' do not count.
  it.each<[string, Partial<VerificationState>, number, boolean]>([
    ['phone verified', { phoneVerified: true }, 0, true],
    ['phone not verified', {}, 0, false],
    ['e-mail verified', { emailVerified: true }, 1, true],
    ['document 10', { nid: '10' }, 2, true],
    ['document " 10 " (white space)', { nid: ' 10 ' }, 2, true],
    ['document "+10"', { nid: '+10' }, 2, true],
    ['document "20"', { nid: '20' }, 2, false],
    ['document ""', { nid: '' }, 2, false],
    ['document absent', {}, 2, false],
    ['document "10.0"', { nid: '10.0' }, 2, false],
    ['document "null"', { nid: 'null' }, 2, false],
    ['video 10', { video: 10 }, 3, true],
    ['video 5', { video: 5 }, 3, false],
    ['video absent', {}, 3, false],
    ['security money 30', { securityMoney: '30' }, 4, true],
    ['security money 10', { securityMoney: '10' }, 4, false],
    ['security money 60', { securityMoney: '60' }, 4, false],
    ['security money "null"', { securityMoney: 'null' }, 4, false],
    ['residence 10', { resident: '10' }, 5, true],
    ['residence 30', { resident: '30' }, 5, false],
    ['agent 30', { agent: '30' }, 6, true],
    ['agent 10', { agent: '10' }, 6, false],
    ['agent ""', { agent: '' }, 6, false],
  ])('%s', (_name, change, step, complete) => {
    const marks = stepMarks({ ...NOTHING, ...change });
    expect(marks).toHaveLength(7);
    expect(marks[step]).toBe(complete);
    // No other step changes with it.
    expect(marks.filter((mark, index) => index !== step && mark)).toEqual([]);
  });

  it('has the seven titles in order, the security money title with two blanks', () => {
    // The titles are compared exactly, so tidying the double blank would fail here.
    expect(STEP_TITLES).toEqual([
      'Phone verification',
      'Email verification',
      'NID/Passport verification',
      'Video verification',
      'Security money  verification',
      'Resident Verification',
      'Agent verification',
    ]);
  });
});

describe('stepper navigation', () => {
  it('continue moves on and wraps from the last step to the first', () => {
    // Step 6 goes to 0 and never to 7, so the result is a valid index for the seven steps.
    expect([0, 1, 2, 3, 4, 5, 6].map(continueFrom)).toEqual([1, 2, 3, 4, 5, 6, 0]);
    expect(LAST_STEP).toBe(6);
  });

  it('cancel goes back to the first step', () => {
    expect(cancelStep()).toBe(0);
  });
});
