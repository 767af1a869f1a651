// The app's icons, drawn by sharp from one source picture at build time: plain icons in the sizes
// Android and iOS ask for, and maskable ones whose picture keeps inside the safe circle.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';

export const ICON_SOURCE = new URL('../app/icon/carry-mate.svg', import.meta.url);
/** The kit's base colour: the maskable icons' padding and the iOS icon's background. */
const BASE_COLOUR = '#fffafa';
const TEAL_900 = '#004d40';

const PLAIN_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512];
const MASKABLE_SIZES = [192, 512];
const APPLE_TOUCH_SIZE = 180;
/** Maskable icons keep their picture inside the middle 80 %, the safe zone launchers never crop. */
const SAFE_ZONE = 0.8;

/** The icons as the web app manifest lists them. */
export const MANIFEST_ICONS = [
  ...PLAIN_SIZES.map((size) => ({ src: `/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' })),
  ...MASKABLE_SIZES.map((size) => ({
    src: `/icons/maskable-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose: 'maskable',
  })),
];

export const APPLE_TOUCH_ICON = `/icons/apple-touch-icon-${APPLE_TOUCH_SIZE}.png`;

async function plain(svg, size) {
  return sharp(svg, { density: 300 }).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
}

async function maskable(svg, size) {
  const inner = Math.round(size * SAFE_ZONE);
  const picture = await plain(svg, inner);
  return sharp({ create: { width: size, height: size, channels: 4, background: TEAL_900 } })
    .composite([{ input: picture, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** `{ fileName, source }` for every icon, relative to the build's output folder. */
export async function drawIcons() {
  const svg = await readFile(ICON_SOURCE);
  const files = [];
  for (const size of PLAIN_SIZES) files.push({ fileName: `icons/icon-${size}.png`, source: await plain(svg, size) });
  for (const size of MASKABLE_SIZES)
    files.push({ fileName: `icons/maskable-${size}.png`, source: await maskable(svg, size) });
  files.push({
    fileName: APPLE_TOUCH_ICON.slice(1),
    source: await sharp(await plain(svg, APPLE_TOUCH_SIZE))
      .flatten({ background: BASE_COLOUR })
      .png()
      .toBuffer(),
  });
  return files;
}

/** Vite plugin: the icons become build assets, so the service worker's precache list sees them. */
export function appIcons() {
  return {
    name: 'app-icons',
    apply: 'build',
    async generateBundle() {
      for (const { fileName, source } of await drawIcons()) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
