// Draws the app's pictures. Run: node scripts/make_assets.mjs
// Every picture is made here from gradients and simple shapes, so the set can be remade.
// sharp encodes them: mozjpeg for the photographs, lossless PNG at its hardest effort for the
// rest (no palette reduction, which would change the pixels).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * Resolved from the script's own location rather than the working directory, so the pictures land
 * in app/assets wherever node is started.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

function canvas(width, height) {
  // Buffer.alloc fills with zeros, so a new canvas is fully transparent. The badges count on this
  // for the area around their disc.
  return { width, height, data: Buffer.alloc(width * height * 4) };
}

/**
 * Blends one colour over the pixel already there. Points outside the canvas are skipped, so shapes
 * may overhang its edges. x and y must be whole numbers: a fractional index into a Buffer stores
 * nothing.
 */
function put(c, x, y, [r, g, b, a = 255]) {
  if (x < 0 || y < 0 || x >= c.width || y >= c.height) return;
  const i = (y * c.width + x) * 4;
  const alpha = a / 255;
  // White at alpha 60 over a channel of 187 gives 255 * 60/255 + 187 * 195/255 = 203. The old
  // colour is not weighted by its own alpha, so the translucent shapes are drawn after an opaque
  // gradient.
  c.data[i] = Math.round(r * alpha + c.data[i] * (1 - alpha));
  c.data[i + 1] = Math.round(g * alpha + c.data[i + 1] * (1 - alpha));
  c.data[i + 2] = Math.round(b * alpha + c.data[i + 2] * (1 - alpha));
  c.data[i + 3] = Math.max(c.data[i + 3], a);
}

/**
 * Interpolates channel by channel: t = 0 gives p and t = 1 gives q. Halfway between [13, 71, 161]
 * and [0, 150, 136] is [7, 111, 149].
 */
const mix = (p, q, t) => p.map((v, k) => Math.round(v + (q[k] - v) * t));

function gradient(c, top, bottom, diagonal = 0) {
  for (let y = 0; y < c.height; y++)
    for (let x = 0; x < c.width; x++) {
      // With diagonal at 0 the blend depends on the row alone; at 1 it would run from left to
      // right.
      const t = Math.min(1, Math.max(0, (y / c.height) * (1 - diagonal) + (x / c.width) * diagonal));
      put(c, x, y, [...mix(top, bottom, t), 255]);
    }
}

function circle(c, cx, cy, radius, colour) {
  // Flooring the start keeps x and y whole even when the centre or radius is fractional, as it is
  // for the scaled circles of Login_Bg.png.
  for (let y = Math.floor(cy - radius); y <= cy + radius; y++)
    for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
      const d = Math.hypot(x - cx, y - cy);
      if (d <= radius) put(c, x, y, colour);
    }
}

function rect(c, x0, y0, w, h, colour) {
  // Callers pass fractions, such as the roof rows of the building, and put needs whole pixels.
  [x0, y0, w, h] = [x0, y0, w, h].map(Math.round);
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) put(c, x, y, colour);
}

/** Rolling hills: layered sine bands, for the landscape photographs. */
function hills(c, colours, seed) {
  // Layers start at 45%, 60% and 75% of the height (324, 432 and 540 of 720). Each is filled down
  // to the bottom edge, so the order of colours runs from the farthest hill to the nearest.
  colours.forEach((colour, layer) => {
    const base = c.height * (0.45 + layer * 0.15);
    for (let x = 0; x < c.width; x++) {
      // Layer 0 makes one full wave across the width and each further layer half a wave more. The
      // seed shifts the phase, and the crest moves at most 6% of the height either way.
      const top = base + Math.sin((x / c.width) * Math.PI * (2 + layer) + seed + layer) * c.height * 0.06;
      for (let y = Math.floor(top); y < c.height; y++) put(c, x, y, [...colour, 255]);
    }
  });
}

/**
 * Raw pixels carry no header, so sharp must be told the size and the channel count.
 */
const raw = (c) => sharp(c.data, { raw: { width: c.width, height: c.height, channels: 4 } });

async function savePng(name, c) {
  // Alpha is every fourth byte (index 3, 7, 11 and so on); one value below 255 keeps the channel.
  const opaque = c.data.every((v, i) => i % 4 !== 3 || v === 255);
  // Opaque pictures drop the alpha channel: a quarter fewer bytes to compress.
  const image = opaque ? raw(c).removeAlpha() : raw(c);
  await image.png({ compressionLevel: 9, effort: 10, adaptiveFiltering: true, palette: false }).toFile(join(out, name));
}

/**
 * JPEG has no alpha. removeAlpha drops the channel without blending, so the canvas should be
 * covered first, as the sky gradient does.
 */
async function saveJpeg(name, c) {
  await raw(c).removeAlpha().jpeg({ quality: 82, mozjpeg: true }).toFile(join(out, name));
}

async function landscape(name, sky, ground, seed) {
  const c = canvas(1080, 720);
  gradient(c, sky[0], sky[1]);
  // The seed also moves the sun, 60 pixels left per step: x is 820, 760, 700 and 640 for seeds 0
  // to 3.
  circle(c, 820 - seed * 60, 190, 70, [255, 236, 179, 230]);
  hills(c, ground, seed);
  await saveJpeg(name, c);
}

/** A round badge with a monogram of bars, for logos and avatars. */
async function badge(name, width, height, bg, fg, transparent = true) {
  const c = canvas(width, height);
  if (!transparent) gradient(c, bg, mix(bg, [0, 0, 0], 0.3));
  const r = Math.min(width, height) * 0.42;
  circle(c, width / 2, height / 2, r, [...bg, 255]);
  circle(c, width / 2, height / 2, r * 0.8, [...fg, 255]);
  // For a 300 by 160 badge r is 67.2 and the bar 12 pixels thick. The three rectangles form an H:
  // uprights at x 120 and 168, and a crossbar from 120 to 180 that ends flush with the right one.
  const bar = Math.max(2, Math.round(r * 0.18));
  rect(c, Math.round(width / 2 - r * 0.45), Math.round(height / 2 - r * 0.4), bar, Math.round(r * 0.8), [...bg, 255]);
  rect(c, Math.round(width / 2 - r * 0.45), Math.round(height / 2 - bar / 2), Math.round(r * 0.9), bar, [...bg, 255]);
  rect(c, Math.round(width / 2 + r * 0.45 - bar), Math.round(height / 2 - r * 0.4), bar, Math.round(r * 0.8), [
    ...bg,
    255,
  ]);
  await savePng(name, c);
}

const navy = [13, 71, 161];
const teal = [0, 121, 107];
const gold = [255, 193, 7];
const white = [255, 255, 255];

await landscape(
  'bg_image.jpg',
  [
    [25, 118, 210],
    [144, 202, 249],
  ],
  [
    [56, 142, 60],
    [46, 125, 50],
    [27, 94, 32],
  ],
  0,
);
await landscape(
  'bg_image1.jpg',
  [
    [255, 138, 101],
    [255, 224, 178],
  ],
  [
    [121, 85, 72],
    [93, 64, 55],
    [62, 39, 35],
  ],
  1,
);
await landscape(
  'bg_image2.jpg',
  [
    [0, 96, 100],
    [128, 222, 234],
  ],
  [
    [0, 137, 123],
    [0, 105, 92],
    [0, 77, 64],
  ],
  2,
);
await landscape(
  'bgimage1.jpg',
  [
    [232, 234, 246],
    [197, 202, 233],
  ],
  [
    [159, 168, 218],
    [121, 134, 203],
    [92, 107, 192],
  ],
  3,
);

{
  // The first picture the app shows, so it is kept small: smooth shapes lose nothing when
  // scaled up to cover the screen.
  const k = 0.4;
  const c = canvas(1080 * k, 1920 * k);
  gradient(c, [13, 71, 161], [0, 150, 136]);
  // The remainders scatter the circles by fixed arithmetic, so each run draws the same picture.
  // Circle 7 has x = 1211 % 1080 = 131 before scaling, and radii cycle through 90, 130 and 170.
  for (let i = 0; i < 9; i++)
    circle(c, ((i * 173) % 1080) * k, (300 + ((i * 311) % 1500)) * k, (90 + (i % 3) * 40) * k, [255, 255, 255, 22]);
  await savePng('Login_Bg.png', c);
}
{
  const c = canvas(1080, 1920);
  gradient(c, [227, 242, 253], [187, 222, 251]);
  for (let i = 0; i < 7; i++) circle(c, (i * 211) % 1080, 200 + ((i * 401) % 1600), 120, [255, 255, 255, 60]);
  await savePng('cust_dashboard.png', c);
}
{
  const c = canvas(800, 400);
  gradient(c, [255, 255, 255], [227, 242, 253]);
  rect(c, 200, 150, 400, 180, [...navy, 255]);
  for (let i = 0; i < 5; i++) rect(c, 230 + i * 75, 190, 30, 140, [...white, 255]);
  // The roof is a stack of one-pixel rows, each 2.2 pixels shorter at both ends than the one
  // below, which narrows it from 400 pixels to about 8 around x = 400.
  for (let y = 0; y < 90; y++) rect(c, 200 + y * 2.2, 150 - y, 400 - y * 4.4, 1, [...navy, 255]);
  rect(c, 180, 330, 440, 20, [...teal, 255]);
  await savePng('kvtcompanyimg.png', c);
}
await badge('talverologo1.png', 300, 160, navy, gold);
await badge('images1.png', 300, 160, teal, white);
await badge('KVT_Logo.png', 360, 200, navy, white);
await badge('3. Customer Statement.png', 200, 200, teal, [224, 242, 241]);
await badge('mpin.png', 300, 180, navy, [187, 222, 251]);
await badge('password.png', 300, 300, teal, [255, 236, 179]);
