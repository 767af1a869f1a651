/** What a file's first bytes say it is; the file name and the sender's content type are never asked. */
export interface MediaType {
  kind: 'photo' | 'video';
  mime: string;
  extension: string;
}

/** How many leading bytes `sniffMedia` needs to see. */
export const SNIFF_BYTES = 64;

const ascii = (bytes: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...bytes.subarray(from, from + length));

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) => prefix.every((b, i) => bytes[i] === b);

const JPEG = { kind: 'photo', mime: 'image/jpeg', extension: 'jpg' } as const;
const PNG = { kind: 'photo', mime: 'image/png', extension: 'png' } as const;
const WEBP = { kind: 'photo', mime: 'image/webp', extension: 'webp' } as const;
const MP4 = { kind: 'video', mime: 'video/mp4', extension: 'mp4' } as const;
const QUICKTIME = { kind: 'video', mime: 'video/quicktime', extension: 'mov' } as const;
const WEBM = { kind: 'video', mime: 'video/webm', extension: 'webm' } as const;

// ISO base media brands of playable video; HEIF and AVIF pictures share the container and stay out.
const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'mmp4',
  'dash',
  'MSNV',
]);
// Older QuickTime files start with an atom other than "ftyp".
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

export function sniffMedia(head: Uint8Array): MediaType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return WEBP;
  if (head.length >= 12 && ascii(head, 4, 4) === 'ftyp') {
    const brand = ascii(head, 8, 4);
    if (brand === 'qt  ') return QUICKTIME;
    return MP4_BRANDS.has(brand) ? MP4 : null;
  }
  if (head.length >= 8 && QUICKTIME_ATOMS.has(ascii(head, 4, 4))) return QUICKTIME;
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) {
    // The EBML header names its document type (element 0x4282); Matroska files other than WebM are refused.
    for (let i = 4; i + 7 <= head.length; i++) {
      if (head[i] === 0x42 && head[i + 1] === 0x82) return ascii(head, i + 3, 4) === 'webm' ? WEBM : null;
    }
    return null;
  }
  return null;
}
