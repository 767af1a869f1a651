import { extname } from 'node:path';
import { contentTypeOf, type FileStore } from '../files/index.js';
import { ClientError } from '../http/errors.js';
import { PICTURE_FORMAT_OF_MIME, type PictureFormat, reencodePicture, sniffMedia } from '../uploads/index.js';

export const PROFILE_PICTURE_MAX_BYTES = 5 * 1024 * 1024;
/** Larger pictures are scaled down; a profile circle never needs more. */
const MAX_SIDE = 1024;
type Format = PictureFormat;

const FORMAT_OF_EXTENSION: Readonly<Record<string, Format>> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  webp: 'webp',
};

const CANONICAL_EXTENSION: Readonly<Record<Format, string>> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/**
 * The extension the picture is stored under. The app later downloads "<user id>.<its file's extension>",
 * so a picture extension in the file name is kept (the bytes are written in that format); any other name
 * gets the extension of what the bytes are.
 */
function targetOf(fileName: string, sniffed: Format): { extension: string; format: Format } {
  const named = extname(fileName).slice(1).toLowerCase();
  const format = FORMAT_OF_EXTENSION[named];
  return format ? { extension: named, format } : { extension: CANONICAL_EXTENSION[sniffed], format: sniffed };
}

/**
 * Re-encodes an uploaded picture, which drops its location and every other piece of metadata (the
 * orientation is applied to the pixels first), and stores it as "<user id>.<extension>" in `folder`,
 * replacing the user's earlier picture. Answers the stored file name.
 */
export async function storeProfilePicture(
  files: FileStore,
  folder: string,
  userId: number,
  fileName: string,
  bytes: Buffer,
) {
  if (bytes.length === 0) throw new ClientError(400, 'profile_image: the file is empty.');
  const media = sniffMedia(bytes);
  const sniffed = media ? PICTURE_FORMAT_OF_MIME[media.mime] : undefined;
  if (!sniffed) throw new ClientError(415, 'profile_image: must be a JPEG, PNG or WebP picture.');
  const { extension, format } = targetOf(fileName, sniffed);

  const encoded = await reencodePicture(bytes, format, MAX_SIDE);
  if (!encoded) throw new ClientError(415, 'profile_image: the picture cannot be read.');

  const name = `${userId}.${extension}`;
  const key = `${folder}/${name}`;
  // The type of what was written: a ".jpeg" name holds JPEG bytes, whatever the extension says.
  await files.put(key, encoded, contentTypeOf(CANONICAL_EXTENSION[format]));
  const earlier = (await files.list(folder, `${userId}.`)).filter((other) => other !== key);
  await files.remove(earlier);
  return name;
}
