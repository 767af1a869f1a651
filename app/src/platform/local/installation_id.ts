const INSTALLATION_KEY = 'carrymate-installation-id';

/** A random id for this installation of the app, kept until the app's storage is cleared. */
export function installationId(): string {
  let id = localStorage.getItem(INSTALLATION_KEY);
  if (!id) {
    id = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(INSTALLATION_KEY, id);
  }
  return id;
}
