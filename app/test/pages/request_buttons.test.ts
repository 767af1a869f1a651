/*
 * Pins which buttons and hints a request card offers to each side. Two values decide: the QR code
 * field, which also carries words such as 'Delivered' or 'Canceled', and the numeric active state.
 * Combinations outside the known states fall back to 'Panding' for the sender and to no buttons
 * for the traveller.
 */
import { describe, expect, it } from 'vitest';
import { ownerText, senderButtons, statusHint, travellerButtons } from '../../src/pages/request_buttons';

describe("the sender's buttons", () => {
  it.each<[string, unknown, number | undefined, string[]]>([
    ['waiting, open', undefined, 0, ['Panding']],
    ['waiting, any state', undefined, 1, ['Panding']],
    ['waiting, null code', null, 2, ['Panding']],
    ['accepted', 'c0ffee', 0, ['Call', 'Message', 'Get QrCode']],
    ['accepted with a code that is not text', 1234, 0, ['Call', 'Message', 'Get QrCode']],
    ['delivered', 'Delivered', 1, ['Review']],
    ['cancelled', 'Canceled', 2, ['Cancelled']],
    ['declined', 'Declined', 2, ['Declined']],
    ['an unknown state 3', 'c0ffee', 3, ['Panding']],
    ['an unknown state 4', 'c0ffee', 4, ['Panding']],
    ['no state', 'c0ffee', undefined, ['Panding']],
  ])('%s', (_name, qrCode, activeStatus, buttons) => {
    // A missing code means waiting, whatever the state. Otherwise state 0 counts as accepted even
    // if the code is a number, and in state 2 the code separates 'Cancelled' from 'Declined'.
    expect(senderButtons(qrCode, activeStatus)).toEqual(buttons);
  });
});

describe("the traveller's buttons and hints", () => {
  it.each<[string, string | undefined, number | undefined, string[], string | null]>([
    ['waiting', undefined, 0, ['Decline', 'Accept'], null],
    ['accepted', 'Accepted', 0, ['Cancel', 'Call', 'Message', 'Scan QrCode'], null],
    ['declined code while open', 'Declined', 0, ['Cancel', 'Call', 'Message', 'Scan QrCode'], 'Declined!'],
    ['declined', 'Declined', 2, ['Declined', 'Call', 'Message'], 'Declined!'],
    ['cancelled', 'Canceled', 2, ['Canceled', 'Call', 'Message'], 'Canceled!'],
    ['refused without a code', undefined, 2, ['Canceled', 'Call', 'Message'], null],
    ['delivered', 'Delivered', 1, [], null],
    ['an unknown state 3', undefined, 3, [], null],
    ['an unknown state 4', 'Accepted', 4, [], null],
    ['no state', undefined, undefined, [], null],
  ])('%s', (_name, qrCode, activeStatus, buttons, hint) => {
    // Here the state is looked at even without a code: state 2 with no code gives the same buttons
    // as 'Canceled', and state 0 with no code offers the choice to accept.
    expect(travellerButtons(qrCode, activeStatus)).toEqual(buttons);
    // The hint depends on the code alone, so an open request with the code 'Declined' shows the
    // hint beside the buttons of an accepted one.
    expect(statusHint(qrCode)).toBe(hint);
  });

  it('names the owner from the product type', () => {
    expect(ownerText('My Product')).toBe('Own Product');
    expect(ownerText("Other's Product")).toBe('Third Party Product');
    // An absent product type is treated like somebody else's product.
    expect(ownerText(undefined)).toBe('Third Party Product');
  });
});
