/*
 * Pins how an answer to the cost request becomes either a dialog or "unavailable", together with
 * the flag that says whether the balance suffices. The cost text from that outcome is then one of
 * the inputs for the dialog lines. The flag is true in just one case here: a price with a
 * sufficient balance.
 */
import { describe, expect, it } from 'vitest';
import type { CostResult } from '../../src/api/services';
import { costDialogLines, costOutcome } from '../../src/pages/cost_outcome';

describe('cost outcome and the sufficient-balance flag', () => {
  it.each<[string, CostResult | null, ReturnType<typeof costOutcome>]>([
    [
      'a price with enough balance',
      { kind: 'ok', cost: { price: 250, 'sufficient balance': true } },
      { kind: 'dialog', costText: '250', sufficient: true },
    ],
    [
      'a price without enough balance',
      { kind: 'ok', cost: { price: 250, 'sufficient balance': false } },
      { kind: 'dialog', costText: '250', sufficient: false },
    ],
    ['over weight', { kind: 'overWeight' }, { kind: 'dialog', costText: 'Over weight', sufficient: false }],
    [
      'another refusal in JSON',
      { kind: 'refused', status: 400, body: '{"success":false,"message":"Product Price is required"}' },
      { kind: 'dialog', costText: 'Something wrong', sufficient: false },
    ],
    [
      'a refusal that is not JSON',
      { kind: 'refused', status: 502, body: '<html>Bad gateway</html>' },
      { kind: 'unavailable', sufficient: false },
    ],
    [
      'a price member missing',
      { kind: 'ok', cost: { 'sufficient balance': true } },
      { kind: 'unavailable', sufficient: false },
    ],
    ['nothing answered', null, { kind: 'unavailable', sufficient: false }],
  ])('%s', (_name, result, outcome) => {
    // Both refusals lack a price but end differently: a JSON body gives a dialog with a general
    // text, an HTML body counts as no usable answer. A missing price is also unavailable, and its
    // positive balance flag is not passed on.
    expect(costOutcome(result)).toEqual(outcome);
  });

  it('a refusal after a success clears the flag, so the arrow cannot lead to payment', () => {
    let flag = false;
    for (const result of [
      { kind: 'ok', cost: { price: 90, 'sufficient balance': true } },
      { kind: 'overWeight' },
    ] satisfies CostResult[]) {
      // The flag is overwritten with each result, not combined with the earlier one: the price of
      // 90 sets it to true, then the over-weight answer sets it back to false.
      flag = costOutcome(result).sufficient;
    }
    expect(flag).toBe(false);
  });
});

describe('cost dialog lines', () => {
  it.each([
    ['My Product', '2', '250', ['My Product', 'Weight:  2', 'Delevery Cost:  250']],
    ["Other's Product", '40', 'Over weight', ["Other's Product", 'Weight:  40', 'Delevery Cost:  Over weight']],
    ['My Product', '1', 'Something wrong', ['My Product', 'Weight:  1', 'Delevery Cost:  Something wrong']],
  ])('%s, %s kg, %s', (type, weight, cost, lines) => {
    // The cost is passed as text, so a refusal wording takes the place of the figure. Spelling and
    // the double blank after each colon are compared literally.
    expect(costDialogLines(type, weight, cost)).toEqual(lines);
  });
});
