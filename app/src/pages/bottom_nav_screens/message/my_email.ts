/** The signed-in user's chat identity for the running app; never persisted. */
export const MyEmail = { email: '' };
