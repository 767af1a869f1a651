/*
 * Checks when the banner images are fetched, using an in-memory storage and a download function
 * that records its calls. The paths come back in banner order whether or not anything was
 * downloaded.
 */
import { describe, expect, it } from 'vitest';
import { sliderImagePaths } from '../../../../src/pages/bottom_nav_screens/home/slider_images';
import { MemoryStorage } from '../../../../src/platform/storage';

describe('slider banners', () => {
  it('downloads the three banners in order when none is on the device, and nothing while one exists', async () => {
    const storage = new MemoryStorage();
    const asked: string[] = [];
    const download = async (banner: number, path: string) => {
      asked.push(`${banner}:${path}`);
      // Writing the file matters: the second call below must find banners in the storage.
      await storage.writeFile(path, new Blob([String(banner)]));
    };
    const expected = [1, 2, 3].map((n) => `/external/SliderImages/${n}.jpg`);
    expect(await sliderImagePaths(storage, download)).toEqual(expected);
    expect(asked).toEqual(expected.map((path, i) => `${i + 1}:${path}`));

    // Only banner 3 is left now. That one file is enough to suppress all downloads, yet all three
    // paths are still returned.
    await storage.deleteRecursive(expected[0] as string);
    await storage.deleteRecursive(expected[1] as string);
    asked.length = 0;
    expect(await sliderImagePaths(storage, download)).toEqual(expected);
    expect(asked).toEqual([]);
  });

  it('fails as a whole when a download fails', async () => {
    const storage = new MemoryStorage();
    // Banner 2 rejects, so the caller gets the error and no partial list.
    await expect(
      sliderImagePaths(storage, (banner) => (banner === 2 ? Promise.reject(new Error('404')) : Promise.resolve())),
    ).rejects.toThrow('404');
  });
});
