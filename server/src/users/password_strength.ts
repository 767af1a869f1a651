import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

export const WEAK_PASSWORD = 'Password is too weak';
export const MIN_PASSWORD_LENGTH = 8;
/** zxcvbn's score from 0 to 4; below 2 a password falls to fewer than a million guesses. */
const MIN_SCORE = 2;

const estimator = new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs });

/**
 * A new password must have 8 characters, not all blanks, and not be among the passwords guessed first
 * (the common-password list, keyboard walks, sequences, or the person's own name, e-mail or phone).
 * Only sign-up asks: accounts made before the rule keep signing in.
 */
export function isStrongPassword(password: string, personal: readonly string[]): boolean {
  if ([...password].length < MIN_PASSWORD_LENGTH || password.trim() === '') return false;
  const hints = personal.flatMap((hint) => [hint, ...hint.split(/[@.\s]+/)]).filter((hint) => hint.length > 2);
  return estimator.check(password, hints).score >= MIN_SCORE;
}
