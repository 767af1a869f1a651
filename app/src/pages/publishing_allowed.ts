import { wholeNumber } from './whole_number';

/** The marketplace's threshold for publishing trips. */
export const PUBLISHING_PERCENTAGE = 70;

/** Whether the stored verification percentage lets the form show; absent or not a whole number shows the notice. */
export function publishingAllowed(storedPercentage: string | null): boolean {
  const value = wholeNumber(storedPercentage);
  return value !== null && value >= PUBLISHING_PERCENTAGE;
}
