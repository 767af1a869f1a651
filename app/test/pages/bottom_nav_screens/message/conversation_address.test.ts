/*
 * Checks that a plus sign in the room id is encoded as %2B; left bare, a query parser would read
 * it as a blank.
 */
import { describe, expect, it } from 'vitest';
import { conversationAddress } from '../../../../src/pages/bottom_nav_screens/message/conversation_address';

describe('conversation address', () => {
  it('the conversation address carries the room and the name', () => {
    expect(conversationAddress('+8801_01711', 'Karim')).toBe('/conversation?room=%2B8801_01711&name=Karim');
  });
});
