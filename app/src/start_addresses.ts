/** Every address of the signed-in frame starts here; the frame stays one page while its content changes. */
export const FRAME = '/main';

/** The first tab's address, where "/" leads. */
export const HOME_PATH = `${FRAME}/home`;

/** Where a signed-in start opens on Home. */
export const HOME_ADDRESSES: readonly string[] = ['/', FRAME, HOME_PATH];

/**
 * Kept in local storage while a user is signed in (it holds nothing else), so that the page can start
 * loading Home before its own script runs.
 */
export const SIGNED_IN_HINT = 'carrymate-signed-in';

/** The addresses a start on Home fetched the time before (its map's first tiles), fetched early by the page. */
export const HOME_FETCHES = 'carrymate-home-fetches';

/** The recommendations Home showed the time before, shown at once on the next start until the fresh ones come. */
export const HOME_NEARBY = 'carrymate-home-nearby';
