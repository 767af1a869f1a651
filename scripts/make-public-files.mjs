#!/usr/bin/env node
// Draws the marketplace's public files: the three home banners, the two policy documents and the tutorial
// video. The outputs are committed under server/public/; run this again after changing a drawing or a text.
import { execFileSync, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the outputs land in server/public whatever folder
 * the command is run from.
 */
const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'public');
/**
 * These names are looked up on the machine that runs the script. The SVG text is not wrapped or
 * fitted, so a fallback with wider letters makes the lines longer.
 */
const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

/**
 * The ampersand goes first: replaced last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 * Quotes stay as they are, so the result suits text between tags, not attribute values.
 */
const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A parcel with a strap, centred at (x, y). */
const parcel = (x, y, size, colour) => `
  <g transform="translate(${x - size / 2} ${y - size / 2})">
    <rect width="${size}" height="${size * 0.8}" y="${size * 0.2}" rx="${size * 0.06}" fill="${colour}"/>
    <rect width="${size}" height="${size * 0.24}" y="${size * 0.12}" rx="${size * 0.05}" fill="${colour}" opacity="0.75"/>
    <rect x="${size * 0.44}" width="${size * 0.12}" height="${size * 0.88}" y="${size * 0.12}" fill="#ffffff" opacity="0.55"/>
  </g>`;

/** A simple aeroplane pointing right, centred at (x, y). */
const plane = (x, y, size, colour) => `
  <g transform="translate(${x} ${y}) scale(${size / 100})" fill="${colour}">
    <path d="M-50 -6 L30 -6 Q50 -6 50 0 Q50 6 30 6 L-50 6 Z"/>
    <path d="M-5 -6 L-25 -45 L-12 -45 L20 -6 Z"/>
    <path d="M-5 6 L-25 45 L-12 45 L20 6 Z"/>
    <path d="M-45 -6 L-52 -24 L-42 -24 L-30 -6 Z"/>
  </g>`;

/**
 * The home carousel crops its banners to fill a box about 1.5 to 1.9 times as wide as high, so the
 * banner is 3:2 with every text and drawing inside the middle band that any such crop keeps.
 */
function bannerSvg({ from, to, title, line, art }) {
  // A box 1.9 times as wide as high keeps 1200 / 1.9, about 632, of the 800 units of height:
  // roughly y 84 to 716 when centred. The text baselines at 270, 335 and 645 stay inside that.
  // `art` is inserted as raw markup and shifted down by 100, so a drawing centred at y 410 appears
  // at 510; `title` and `line` are plain text and are escaped.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800" viewBox="0 0 1200 800">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="1200" height="800" fill="url(#bg)"/>
  <circle cx="1040" cy="190" r="220" fill="#ffffff" opacity="0.08"/>
  <circle cx="160" cy="660" r="180" fill="#ffffff" opacity="0.06"/>
  <path d="M120 570 C 400 430, 700 620, 1080 400" stroke="#ffffff" stroke-width="6" stroke-dasharray="18 16" fill="none" opacity="0.45"/>
  <g transform="translate(0 100)">${art}</g>
  <text x="80" y="270" font-family="${FONT}" font-size="64" font-weight="bold" fill="#ffffff">${escape(title)}</text>
  <text x="80" y="335" font-family="${FONT}" font-size="32" fill="#ffffff" opacity="0.92">${escape(line)}</text>
  <text x="80" y="645" font-family="${FONT}" font-size="28" font-weight="bold" fill="#ffffff" opacity="0.85">Carry Mate</text>
</svg>`;
}

/**
 * The position in this list decides the file name, so reordering the entries changes which picture
 * each numbered file holds.
 */
const BANNERS = [
  {
    from: '#0f766e',
    to: '#22c55e',
    title: 'Send with a traveller',
    line: 'Find a trip along your route and get a price at once.',
    art: plane(920, 410, 220, '#ffffff') + parcel(300, 430, 90, '#fde68a'),
  },
  {
    from: '#1e3a8a',
    to: '#6366f1',
    title: 'Earn on your trips',
    line: 'Publish your journey and carry parcels on the way.',
    art: parcel(880, 380, 180, '#fbbf24') + parcel(1030, 420, 110, '#f59e0b'),
  },
  {
    from: '#9f1239',
    to: '#f97316',
    title: 'How Carry Mate works',
    line: 'Tap to watch the short tutorial video.',
    art: `<circle cx="930" cy="340" r="120" fill="#ffffff" opacity="0.9"/>
      <path d="M895 280 L895 400 L995 340 Z" fill="#be123c"/>`,
  },
];

async function drawBanners() {
  const dir = join(publicDir, 'app_banner');
  mkdirSync(dir, { recursive: true });
  for (const [index, banner] of BANNERS.entries()) {
    // Names count from 1: the entry at index 0 becomes 1.jpg.
    const file = join(dir, `${index + 1}.jpg`);
    // The SVG is rasterised at its own 1200 by 800 size. JPEG has no transparency, which is
    // harmless here because the gradient rectangle covers the whole canvas.
    await sharp(Buffer.from(bannerSvg(banner)))
      .jpeg({ quality: 82, mozjpeg: true })
      .toFile(file);
    console.log(`wrote ${file}`);
  }
}

/**
 * Each section is a pair of heading and body. The number before a heading comes from its position
 * when the PDF is written, so headings carry none here, and inserting a section renumbers those
 * after it.
 */
const TERMS = {
  file: 'Terms_condition.pdf',
  title: 'Terms and Conditions',
  sections: [
    [
      'About the service',
      'Carry Mate connects senders who need a parcel carried with travellers who publish their trips. The marketplace lists trips, prices each request, holds the payment and records the hand-over; it does not carry parcels itself.',
    ],
    [
      'Accounts',
      'You register with your own phone number and e-mail address and keep your password to yourself. One person holds one account. You are responsible for what is done with your account.',
    ],
    [
      'Travellers',
      'To publish a trip a traveller completes the verification steps until the marketplace has verified at least 70 per cent of them, including the security money. A traveller publishes only trips they really make and carries only parcels they have accepted.',
    ],
    [
      'Senders and parcels',
      'A sender describes the parcel truthfully: its weight, kind, name and, for goods bought for someone else, their price. Forbidden are dangerous goods, weapons, drugs, living animals, cash and anything the law of the countries on the route does not allow.',
    ],
    [
      'Prices and payment',
      'The marketplace computes the delivery cost from the weight and the kind of product; the figure shown before a request is the figure charged. Paid from the balance, the amount is held when the request is made and paid to the traveller, less the marketplace commission, when the hand-over is confirmed. Declined or cancelled requests return the held amount.',
    ],
    [
      'Hand-over',
      "The delivery counts as made when the traveller scans the sender's QR code for the request. Do not show or share the code before the parcel is handed over.",
    ],
    [
      'Ratings and conduct',
      'After a delivery the sender may rate the trip. Ratings and messages stay polite and truthful. Accounts that abuse the marketplace may be suspended.',
    ],
    [
      'Changes',
      'These terms may change; the version in the app applies from the day it is published. Questions go to the Carry Mate support team through the app.',
    ],
  ],
};

/**
 * Has the same shape as the terms, since `writePdf` reads `file`, `title` and `sections` from
 * both.
 */
const PRIVACY = {
  file: 'Privacy_Policy.pdf',
  title: 'Privacy Policy',
  sections: [
    [
      'What we keep',
      'Your name, phone number, e-mail address, addresses and profile picture; for travellers, the verification documents, the self video and the security money; the trips, requests, payments and ratings you make; and the messages of your conversations.',
    ],
    [
      'Why we keep it',
      'To sign you in, to show trips and prices, to move money between senders and travellers, to let the two sides of a request reach each other, and to keep the marketplace safe from fraud.',
    ],
    [
      'Who sees it',
      'Other users see your name, picture, ratings and delivery counts. The phone number of the other side of a request is shown only once the request is accepted. Verification documents are seen only by the marketplace staff who check them.',
    ],
    [
      'Your device',
      'The app keeps your session, received notifications and downloaded pictures on your phone. Signing out deletes the notifications and the pictures.',
    ],
    [
      'How long',
      'Account data is kept while your account exists; payment records as long as the law requires. Ask the support team to see, correct or delete your data.',
    ],
    ['Security', 'Passwords are stored only as slow one-way hashes, and sign-in tokens only as their hashes.'],
  ],
};

/** Pages of a phone's shape (4 by 7 inches), so a phone fits one to its width with 11-point text readable. */
const PAGE = { width: 288, height: 504, margin: 20, band: 78 };

function writePdf({ file, title, sections }) {
  const dir = join(publicDir, 'TermsPrivacy');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, file);
  // PDF units are 72 to the inch, so 288 by 504 is 4 by 7 inches, and the two margins of 20 leave
  // 248 points for the text.
  const { width, height, margin, band } = PAGE;
  // A fixed creation date keeps the file the same from one run to the next.
  const doc = new PDFDocument({
    size: [width, height],
    margin,
    info: { Title: `Carry Mate ${title}`, Author: 'Carry Mate', CreationDate: new Date('2026-01-01T00:00:00Z') },
  });
  // Settles on the file stream rather than on the document: `finish` comes once the last bytes
  // have been handed over, and a failed write rejects. The pipe is connected before anything is
  // drawn.
  const done = new Promise((resolvePromise, reject) => {
    const out = createWriteStream(path);
    out.on('finish', resolvePromise);
    out.on('error', reject);
    doc.pipe(out);
  });
  // The band is painted before the white title text because later drawing covers earlier drawing.
  // It is drawn once, so pages added when the text overflows start without it.
  doc.rect(0, 0, doc.page.width, band).fill('#0f766e');
  doc.fillColor('#ffffff').font('Helvetica-Bold').fontSize(20).text('Carry Mate', margin, 20);
  doc.font('Helvetica').fontSize(13).text(title, margin, 46);
  // The explicit position, 78 + 12 = 90, moves the text cursor below the band. The section texts
  // give no coordinates and flow on from here, so this call also sets where they start and their
  // left edge.
  doc
    .font('Helvetica')
    .fontSize(9)
    .fillColor('#6b7280')
    .text('Effective 1 January 2026', margin, band + 12);
  // `moveDown` counts in lines of the current font size, so the same number gives a smaller gap
  // after 9-point text than after a 12-point heading.
  doc.moveDown(1);
  sections.forEach(([heading, body], index) => {
    doc
      .font('Helvetica-Bold')
      .fontSize(12)
      .fillColor('#0f766e')
      .text(`${index + 1}. ${heading}`);
    doc.moveDown(0.3);
    // The body wraps within the page margins, and PDFKit adds a page when it reaches the bottom.
    // The built-in Helvetica covers only a Western European character set, so text in other
    // scripts would need an embedded font.
    doc.font('Helvetica').fontSize(11).fillColor('#111827').text(body, { align: 'left', lineGap: 2 });
    doc.moveDown(0.8);
  });
  // Ending the document flushes its remaining data and closes the stream, which lets `done`
  // resolve; without it the caller would wait in vain.
  doc.end();
  return done.then(() => console.log(`wrote ${path}`));
}

/**
 * The scenes share the clip equally: three in six seconds get two seconds each, and a fourth would
 * shorten them all unless `SECONDS` grows too.
 */
const SCENES = [
  ['Find a trip', 'Search along your route and dates'],
  ['Get a price', 'Enter the parcel: the marketplace prices it'],
  ['Hand it over', 'The traveller scans your QR code'],
];
/**
 * Used both for the number of frames drawn and for the rate given to ffmpeg, so changing it alters
 * the smoothness and not the length: 15 × 6 = 90 frames.
 */
const FPS = 15;
const SECONDS = 6;

function frameSvg(frame) {
  const total = FPS * SECONDS;
  // Progress from 0 to 1. Dividing by `total - 1` makes the last frame, 89, reach exactly 1, so
  // the parcel and the progress bar arrive at their ends.
  const t = frame / (total - 1);
  // Frame 29 gives 29 / 89 × 3 = 0.98, scene 0, and frame 30 gives 1.01, scene 1. The last frame
  // gives exactly 3, one past the end of the list, so the minimum holds it at scene 2.
  const scene = Math.min(SCENES.length - 1, Math.floor(t * SCENES.length));
  const [title, line] = SCENES[scene];
  // Runs from 80 to 560, the two ends of the dashed route.
  const x = 80 + t * 480;
  // The sine goes through three full waves over the clip, so the parcel's centre bobs between y
  // 228 and 252. The bar is at least 8 wide, twice its corner radius, which keeps its ends round
  // at the start. Width and height must stay even, as yuv420p halves the colour resolution both
  // ways.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
  <rect width="640" height="360" fill="#0f766e"/>
  <path d="M80 250 C 220 190, 420 300, 560 230" stroke="#ffffff" stroke-width="4" stroke-dasharray="12 10" fill="none" opacity="0.5"/>
  ${parcel(x, 240 - Math.sin(t * Math.PI * 6) * 12, 46, '#fde68a')}
  <text x="40" y="80" font-family="${FONT}" font-size="40" font-weight="bold" fill="#ffffff">${scene + 1}. ${escape(title)}</text>
  <text x="40" y="122" font-family="${FONT}" font-size="22" fill="#ffffff" opacity="0.9">${escape(line)}</text>
  <rect x="40" y="320" width="560" height="8" rx="4" fill="#ffffff" opacity="0.25"/>
  <rect x="40" y="320" width="${Math.max(8, 560 * t)}" height="8" rx="4" fill="#ffffff"/>
</svg>`;
}

function ensureFfmpeg() {
  // `spawnSync` does not throw when the program is missing; its status is then null, which counts
  // as not installed.
  if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0) return;
  // Installing packages needs root. Where `getuid` does not exist, as on Windows, the optional
  // call gives undefined, so that case also ends with the message.
  if (process.getuid?.() !== 0) {
    console.error('ffmpeg is needed for the tutorial video (Debian/Ubuntu: "sudo apt-get install ffmpeg").');
    process.exit(1);
  }
  // The inherited environment keeps PATH and proxy settings, while the added variable stops
  // package configuration from waiting for an answer.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['install', '-y', '-qq', 'ffmpeg'], { stdio: 'inherit', env });
}

async function drawVideo() {
  // Comes before the temporary folder is made, because `process.exit` inside it would skip the
  // `finally` block and leave the folder behind.
  ensureFfmpeg();
  const frames = mkdtempSync(join(tmpdir(), 'carrymate-frames-'));
  try {
    for (let i = 0; i < FPS * SECONDS; i += 1) {
      // Zero-padded names from 0000.png to 0089.png match the `%04d.png` pattern ffmpeg reads,
      // which expects consecutive numbers.
      await sharp(Buffer.from(frameSvg(i)))
        .png()
        .toFile(join(frames, `${String(i).padStart(4, '0')}.png`));
    }
    const dir = join(publicDir, 'tutorial');
    mkdirSync(dir, { recursive: true });
    // `-y` below lets ffmpeg replace the file of an earlier run without asking.
    const file = join(dir, 'carry-mate-tutorial.mp4');
    // H.264 baseline in yuv420p plays in every phone browser; the index goes first so playback starts at once.
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-framerate',
      String(FPS),
      '-i',
      join(frames, '%04d.png'),
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '28',
      '-movflags',
      '+faststart',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      file,
    ]);
    console.log(`wrote ${file}`);
  } finally {
    // Removes the frames also when drawing or encoding throws; the error still reaches the caller.
    rmSync(frames, { recursive: true, force: true });
  }
}

// The steps run one after another, and a failure stops those that follow. With the video last, a
// machine without ffmpeg still gets its banners and PDFs before the script exits.
await drawBanners();
await writePdf(TERMS);
await writePdf(PRIVACY);
await drawVideo();
