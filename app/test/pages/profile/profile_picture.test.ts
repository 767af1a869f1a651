/*
 * Checks that a kept picture is named by the user id plus the text after the last dot.
 */
import { describe, expect, it } from 'vitest';
import { pictureFileName } from '../../../src/pages/profile/profile_picture';

describe('profile picture', () => {
  it('a picture named photo.final.jpg for user 7 is kept as 7.jpg', () => {
    expect(pictureFileName(7, '/tmp/camera/photo.final.jpg')).toBe('7.jpg');
  });
});
