/** Where submitted photos and videos live in the file store: outside the public folder, read only by the operator console. */
export const VERIFICATION_FOLDER = 'private/verification';
