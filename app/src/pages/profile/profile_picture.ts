import { uploadProfilePicture } from '../../api/profile';
import { downloadProfilePicture } from '../../api/public_files';
import { platform } from '../../platform';
import { type CapturedFile, megabytes } from '../../platform/camera';
import { SharedPreferences } from '../../platform/preferences';
import { logger } from '../../platform/log';

const log = logger('profile_picture');

/** The text after the last "." of the file name (the last segment of the path). */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** "<id>.<extension>": the name of the marketplace's copy and of the local one. */
export function pictureFileName(userId: number, path: string): string {
  return `${userId}.${extensionOf(path)}`;
}

/** The largest profile picture the marketplace takes. */
export const PROFILE_PICTURE_MAX_BYTES = 5 * 1024 * 1024;
export const PICTURE_TOO_LARGE = `The picture is larger than ${megabytes(PROFILE_PICTURE_MAX_BYTES)}. Please choose a smaller one.`;

export type UploadOutcome = 'uploaded' | 'refused';

const pictureListeners = new Set<() => void>();

/** Calls `listener` each time the local profile picture is replaced; answers the way to stop. */
export function onProfilePictureChange(listener: () => void): () => void {
  pictureListeners.add(listener);
  return () => pictureListeners.delete(listener);
}

/**
 * Uploads the chosen picture; after success downloads the marketplace's copy as the local one and only
 * then stores its path under `ppnd`, so a refused upload keeps the picture the user had.
 */
export async function replaceProfilePicture(picture: CapturedFile): Promise<UploadOutcome> {
  const prefs = await SharedPreferences.getInstance();
  const userId = Number.parseInt(prefs.getString('id') ?? '', 10);
  if (!Number.isInteger(userId)) return 'refused';
  const storage = platform().storage;
  const folder = await storage.externalStorageDirectory();
  const fileName = pictureFileName(userId, picture.path);
  const localPath = `${folder}/${fileName}`;
  const oldPath = prefs.getString('ppnd');

  const answer = await uploadProfilePicture(userId, picture);
  if (!answer.ok) {
    log.error('The picture upload was refused:', answer.status, answer.body);
    return 'refused';
  }
  try {
    await downloadProfilePicture(fileName, localPath);
  } catch (error) {
    // The marketplace has the picture; the local copy follows from the chosen bytes.
    log.error('Downloading the new picture failed:', error);
    await storage.writeFile(localPath, picture.data);
  }
  if (oldPath && oldPath !== localPath && (await storage.exists(oldPath))) await storage.deleteRecursive(oldPath);
  await prefs.setString('ppnd', localPath);
  // The same path may hold new bytes: whoever shows the picture reads it again.
  for (const listener of pictureListeners) listener();
  return 'uploaded';
}

/** The local copy at `ppnd` as a picture address, or null when there is none. */
export async function localPictureUrl(): Promise<string | null> {
  const prefs = await SharedPreferences.getInstance();
  const path = prefs.getString('ppnd');
  if (!path) return null;
  const storage = platform().storage;
  try {
    if (!(await storage.exists(path))) return null;
    return URL.createObjectURL(await storage.readFile(path));
  } catch (error) {
    log.error('Reading the local picture failed:', error);
    return null;
  }
}
