import { storeListingUrl } from '../../api/endpoints';
import { fetchListedVersion, isUpdateNeeded } from '../../api/store_listing';
import { platform } from '../../platform';
import { overlays } from '../widgets/overlays';

const UPDATE_TITLE = 'New version available';

/** The dialog stays once shown, so a main page built again (the "Home" entry) adds no second one. */
export function showUpdateDialog(listingUrl: string): void {
  if (overlays.snapshot().dialogs.some((dialog) => dialog.title === UPDATE_TITLE)) return;
  overlays.openDialog({
    title: UPDATE_TITLE,
    message: 'Please update new version to use new feature and bug free app.',
    buttons: [{ text: 'Update', keepOpen: true, handler: () => void platform().launcher.open(listingUrl) }],
    dismissible: false,
  });
}

/** Compares the installed version text with the store listing's, as plain text. */
export async function versionCheck(): Promise<void> {
  const installed = await platform().device.appVersion();
  const latest = await fetchListedVersion();
  if (latest !== null && isUpdateNeeded(latest, installed)) showUpdateDialog(storeListingUrl());
}
