// Draws the app's icons into app/public/icons/: `node scripts/make_icons.mjs`. One design, a tilted
// six-five domino on the green felt, written as SVG and rasterized here into PNG (no image library).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Resolved against the working directory, so the script has to be run from the project's root.
 */
const out_dir = path.resolve('app/public/icons');

const felt_centre = [22, 138, 87];
const felt_edge = [7, 64, 42];
const tile_light = [255, 255, 255];
const tile_dark = [233, 228, 214];
const ink = [34, 34, 34];
const six = [254, 164, 0];
const five = [14, 92, 182];

/** The domino in unit coordinates (the icon is 1 x 1); `scale` shrinks it into a maskable icon's safe zone. */
function design(scale) {
  const w = 0.34 * scale;
  const h = 0.64 * scale;
  const pip = 0.03 * scale;
  const cols = [-0.1 * scale, 0.1 * scale];
  const half = h / 2;
  // The y axis points down, so negative rows lie in the upper half. At scale 1 half is 0.32, which
  // puts the six's rows at about -0.237, -0.16 and -0.083; the five mirrors these distances below
  // the divider.
  const rows6 = [-half * 0.74, -half * 0.5, -half * 0.26];
  const pips = [];
  for (const y of rows6) for (const x of cols) pips.push({ x, y, colour: six });
  for (const [x, y] of [
    [cols[0], half * 0.26],
    [cols[1], half * 0.26],
    [0, half * 0.5],
    [cols[0], half * 0.74],
    [cols[1], half * 0.74],
  ])
    pips.push({ x, y, colour: five });
  return {
    w,
    h,
    radius: 0.055 * scale,
    border: 0.012 * scale,
    divider: 0.014 * scale,
    pip,
    pips,
    angle: -12,
  };
}

const hex = (c) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');

function svg(maskable) {
  const d = design(maskable ? 0.78 : 1);
  const size = 512;
  // Unit coordinates to the 512-unit view box, so 0.19 becomes 97.28. The leading plus turns
  // toFixed's string back into a number, which drops trailing zeros.
  const s = (v) => +(v * size).toFixed(2);
  // A maskable icon fills its whole square, because the platform cuts the outer shape itself.
  const corner = maskable ? 0 : s(0.19);
  const pips = d.pips
    .map((p) => `<circle cx="${s(p.x)}" cy="${s(p.y)}" r="${s(d.pip)}" fill="${hex(p.colour)}"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">
  <defs>
    <radialGradient id="felt" cx="0.5" cy="0.42" r="0.7"><stop offset="0" stop-color="${hex(felt_centre)}"/><stop offset="1" stop-color="${hex(felt_edge)}"/></radialGradient>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hex(tile_light)}"/><stop offset="1" stop-color="${hex(tile_dark)}"/></linearGradient>
    <filter id="shadow" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${s(0.018)}"/></filter>
  </defs>
  <rect width="${size}" height="${size}" rx="${corner}" fill="url(#felt)"/>
  <g transform="translate(${s(0.5)} ${s(0.5)}) rotate(${d.angle})">
    <rect x="${s(-d.w / 2)}" y="${s(-d.h / 2 + 0.025)}" width="${s(d.w)}" height="${s(d.h)}" rx="${s(d.radius)}" fill="#000" opacity="0.4" filter="url(#shadow)"/>
    <rect x="${s(-d.w / 2)}" y="${s(-d.h / 2)}" width="${s(d.w)}" height="${s(d.h)}" rx="${s(d.radius)}" fill="url(#tile)" stroke="${hex(ink)}" stroke-width="${s(d.border)}"/>
    <rect x="${s(-d.w / 2 + 0.035)}" y="${s(-d.divider / 2)}" width="${s(d.w - 0.07)}" height="${s(d.divider)}" rx="${s(d.divider / 2)}" fill="${hex(ink)}"/>
    ${pips}
  </g>
</svg>
`;
}

/** Signed distance to a rounded rectangle centred at 0 (negative inside). */
function rounded_rect(x, y, w, h, r) {
  // qx and qy measure from the centres of the corner arcs. Outside them the hypot term gives the
  // distance to the arc or side; inside, the larger (least negative) one gives the nearest side.
  // At the centre of a 0.34 x 0.64 tile with radius 0.055 they are -0.115 and -0.265, so the
  // result is -0.115 - 0.055 = -0.17, half the width.
  const qx = Math.abs(x) - w / 2 + r;
  const qy = Math.abs(y) - h / 2 + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

/** The colour and coverage of one point of the icon, painted back to front. */
function paint(u, v, d, maskable) {
  const corner = maskable ? 0 : 0.19;
  if (rounded_rect(u - 0.5, v - 0.5, 1, 1, corner) > 0) return [0, 0, 0, 0];
  let colour = mix(felt_centre, felt_edge, Math.min(1, Math.hypot(u - 0.5, v - 0.42) / 0.7));
  // The sample point is turned the opposite way to the tile, +12 degrees for an angle of -12, so
  // the shapes below can be tested as if upright.
  const turn = (-d.angle * Math.PI) / 180;
  const x = (u - 0.5) * Math.cos(turn) - (v - 0.5) * Math.sin(turn);
  const y = (u - 0.5) * Math.sin(turn) + (v - 0.5) * Math.cos(turn);
  const shadow = rounded_rect(x, y - 0.025, d.w, d.h, d.radius);
  // A linear ramp stands in for the SVG's blur: the darkening is 0.4 from 0.02 inside the shadow's
  // edge, 0.2 on the edge and 0 from 0.02 outside.
  colour = mix(colour, [0, 0, 0], 0.4 * Math.max(0, Math.min(1, 0.5 - shadow / 0.04)));
  const body = rounded_rect(x, y, d.w, d.h, d.radius);
  if (body <= 0) {
    // The gradient runs across the diagonal: x / w and y / h are both -0.5 at the top left corner,
    // giving 0, and both 0.5 at the bottom right, giving 1.
    colour = body > -d.border ? ink : mix(tile_light, tile_dark, Math.min(1, (x / d.w + y / d.h + 1) / 2));
    if (Math.abs(y) <= d.divider / 2 && Math.abs(x) <= d.w / 2 - 0.035) colour = ink;
    for (const p of d.pips) if (Math.hypot(x - p.x, y - p.y) <= d.pip) colour = p.colour;
  }
  return [...colour, 255];
}

function raster(size, maskable) {
  const d = design(maskable ? 0.78 : 1);
  const pixels = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Each pixel averages 4 x 4 points at offsets 0.125, 0.375, 0.625 and 0.875, which
          // smooths the edges.
          const [r, g, b, a] = paint((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size, d, maskable);
          // Colours are weighted by alpha so that transparent points, which are black, don't
          // darken the rounded corners. With 8 of 16 points inside, the colour stays that of those
          // 8 and alpha becomes 127.5, rounded to 128.
          sum[0] += r * a;
          sum[1] += g * a;
          sum[2] += b * a;
          sum[3] += a;
        }
      }
      const i = (py * size + px) * 4;
      const alpha = sum[3] / (n * n);
      // A pixel wholly outside the icon has no weight to divide by and stays transparent black.
      for (let c = 0; c < 3; c++) pixels[i + c] = sum[3] ? Math.round(sum[c] / sum[3]) : 0;
      pixels[i + 3] = Math.round(alpha);
    }
  }
  return png(size, pixels);
}

const crc_table = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Each entry is the CRC-32 remainder of one byte, worked out bit by bit from the low end, so
  // crc32 can take a whole byte per step.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crc_table[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift by 0 makes the value unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // A PNG chunk's CRC covers its type and data but not its length.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, rgba) {
  // The last three bytes stay 0: the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row is preceded by a filter byte, left at 0 for no filter. At size 192 a row takes 769
  // bytes, and the copy below starts one byte in.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

fs.mkdirSync(out_dir, { recursive: true });
const files = [
  ['icon.svg', svg(false)],
  ['icon_maskable.svg', svg(true)],
  ['icon_192.png', raster(192, false)],
  ['icon_512.png', raster(512, false)],
  ['icon_maskable_512.png', raster(512, true)],
  ['apple_touch_icon_180.png', raster(180, true)],
];
for (const [name, data] of files) {
  fs.writeFileSync(path.join(out_dir, name), data);
  // The data is a string for the SVGs and a Buffer for the PNGs; byteLength takes both.
  console.log(`${name}: ${(Buffer.byteLength(data) / 1024).toFixed(1)} KB`);
}
