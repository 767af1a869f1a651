import type fc from 'fast-check';

/**
 * One seed for every property of a run, chosen afresh unless `FC_SEED` replays one. fast-check prints it
 * with a failing property's counterexample; faults a test gathers itself name it too.
 */
export const SEED = process.env.FC_SEED ? Number(process.env.FC_SEED) : Math.floor(Math.random() * 2 ** 31);

export const propertyRuns = (numRuns: number): fc.Parameters<unknown> => ({ numRuns, seed: SEED });

/** What to put beside a fault gathered outside fast-check's own report. */
export const replayHint = (): string => `replay with FC_SEED=${SEED}`;
