import sharp from 'sharp';

export type PictureFormat = 'jpeg' | 'png' | 'webp';

export const PICTURE_FORMAT_OF_MIME: Readonly<Record<string, PictureFormat>> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** Refuses decompression bombs before any pixel is decoded. */
export const MAX_INPUT_PIXELS = 40_000_000;

/**
 * Decodes a picture and encodes it again in `format`, at most `maxSide` pixels a side: the orientation is
 * applied to the pixels and every piece of metadata (location included) is dropped, and bytes that only
 * pretend to be a picture never pass. Null when the bytes do not decode as a whole picture.
 */
export async function reencodePicture(bytes: Buffer, format: PictureFormat, maxSide: number): Promise<Buffer | null> {
  try {
    const picture = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
    return await (
      format === 'jpeg'
        ? picture.jpeg({ quality: 88, mozjpeg: true })
        : format === 'png'
          ? picture.png()
          : picture.webp({ quality: 88 })
    ).toBuffer();
  } catch {
    return null;
  }
}
