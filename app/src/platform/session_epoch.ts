let epoch = 0;
let ending = false;

/** Called as a session begins to end (Logout, or the marketplace ending it). */
export function endSessionEpoch(): void {
  epoch += 1;
  ending = true;
}

/** Called once a user has signed in. */
export function beginSessionEpoch(): void {
  epoch += 1;
  ending = false;
}

/**
 * Taken as a load begins: true while the session it began in has not begun to end, so that a load
 * refused because its session ended (begun before or while it ended) says nothing over the sign-in
 * screen or the next user's screens.
 */
export function sameSession(): () => boolean {
  const mine = epoch;
  const begunWhileEnding = ending;
  return () => !begunWhileEnding && epoch === mine;
}
