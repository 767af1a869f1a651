import type { StorageAdapter } from '../../../platform/storage';

export const BANNERS = [1, 2, 3] as const;
export type Banner = (typeof BANNERS)[number];

/**
 * The three banner paths under the external storage directory. Nothing is downloaded while at least
 * one of them exists; otherwise the three are downloaded one after the other. Throws when anything fails.
 */
export async function sliderImagePaths(
  storage: StorageAdapter,
  download: (banner: Banner, path: string) => Promise<void>,
): Promise<string[]> {
  const directory = await storage.externalStorageDirectory();
  const paths = BANNERS.map((banner) => `${directory}/SliderImages/${banner}.jpg`);
  const present = await Promise.all(paths.map((path) => storage.exists(path)));
  if (present.some(Boolean)) return paths;
  for (const [index, banner] of BANNERS.entries()) await download(banner, paths[index] as string);
  return paths;
}
