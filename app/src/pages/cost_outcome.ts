import type { CostResult } from '../api/services';

export const OVER_WEIGHT_TEXT = 'Over weight';
export const SOMETHING_WRONG_TEXT = 'Something wrong';
export const COST_UNAVAILABLE_MESSAGE = 'The delivery cost could not be obtained. Please try again.';

/**
 * What one calculation leaves behind. Every outcome sets the sufficient-balance flag, so a refusal
 * after an earlier success can never lead on to payment with a refusal text as the charge.
 */
export type CostOutcome =
  | { kind: 'dialog'; costText: string; sufficient: boolean }
  | { kind: 'unavailable'; sufficient: false };

function isJsonObject(body: string): boolean {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null;
  } catch {
    return false;
  }
}

/** The outcome of an answered calculation; `null` stands for one that could not be sent or read. */
export function costOutcome(result: CostResult | null): CostOutcome {
  if (result === null) return { kind: 'unavailable', sufficient: false };
  switch (result.kind) {
    case 'ok': {
      const price = result.cost.price;
      if (price === undefined) return { kind: 'unavailable', sufficient: false };
      return { kind: 'dialog', costText: String(price), sufficient: result.cost['sufficient balance'] === true };
    }
    case 'overWeight':
      return { kind: 'dialog', costText: OVER_WEIGHT_TEXT, sufficient: false };
    case 'refused':
      return isJsonObject(result.body)
        ? { kind: 'dialog', costText: SOMETHING_WRONG_TEXT, sufficient: false }
        : { kind: 'unavailable', sufficient: false };
  }
}

/** The cost dialog's three centred lines: product type (bold), weight, cost. */
export function costDialogLines(productType: string, weight: string, costText: string): [string, string, string] {
  return [productType, `Weight:  ${weight}`, `Delevery Cost:  ${costText}`];
}
