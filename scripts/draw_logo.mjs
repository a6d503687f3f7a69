// Draws the Veyrana logo (our own drawing) as a PNG with Node's zlib: a green ring around two
// cupped hands holding a heart, on a transparent ground. Beside it, the Android notification icon:
// the same shapes in white on transparent, since Android draws only a small icon's alpha mask (the
// full logo's mask is a plain disc). Run: npm run logo [output folder]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SS = 4; // samples per axis per pixel, for smooth edges
const GREEN = [0x19, 0x87, 0x54];
const DARK = [0x0f, 0x5a, 0x37];
const GOLD = [0xf2, 0xb1, 0x34];
const WHITE = [0xff, 0xff, 0xff];

// Shapes in unit coordinates (0..1); later shapes paint over earlier ones.
const inCircle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRing = (cx, cy, r0, r1) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= r1 * r1 && d >= r0 * r0;
};
const inHeart = (cx, cy, s) => (x, y) => {
  const u = (x - cx) / s;
  const v = -(y - cy) / s;
  return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
};
// A hand: a lens-shaped crescent under the heart.
const inHand = (side) => (x, y) => {
  const mx = side < 0 ? 1 - x : x;
  return inCircle(0.36, 0.5, 0.3)(mx, y) && !inCircle(0.44, 0.42, 0.3)(mx, y) && y > 0.42;
};

const layers = [
  [inCircle(0.5, 0.5, 0.48), WHITE],
  [inRing(0.5, 0.5, 0.42, 0.48), GREEN],
  [inHand(1), GREEN],
  [inHand(-1), DARK],
  [inHeart(0.5, 0.45, 0.14), GOLD],
];

// The silhouette: ring, hands and heart opaque; the ground inside the ring clear, with a clear margin
// between the ring and the hands, between the two hands and around the heart, so each shape stays
// apart when the mask is drawn small.
// The hands drawn smaller about the centre, to fit inside the ring.
const smallHand = (side, k) => (x, y) => inHand(side)(0.5 + (x - 0.5) / k, 0.5 + (y - 0.5) / k);
const silhouette = [
  [inRing(0.5, 0.5, 0.41, 0.48), WHITE],
  [(x, y) => smallHand(1, 0.72)(x, y) && x < 0.48, WHITE],
  [(x, y) => smallHand(-1, 0.72)(x, y) && x > 0.52, WHITE],
  [inHeart(0.5, 0.45, 0.18), null],
  [inHeart(0.5, 0.45, 0.14), WHITE],
];

/** RGBA rows (each led by its filter byte) of the layers drawn at size × size. */
function draw(size, shapes) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let py = 0; py < size; py++) {
    raw[py * (size * 4 + 1)] = 0; // filter: none
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = (px + (sx + 0.5) / SS) / size;
          const y = (py + (sy + 0.5) / SS) / size;
          let color = null;
          for (const [inside, c] of shapes) if (inside(x, y)) color = c;
          if (color) {
            r += color[0];
            g += color[1];
            b += color[2];
            a += 255;
          }
        }
      }
      const n = SS * SS;
      const o = py * (size * 4 + 1) + 1 + px * 4;
      const cover = a / 255;
      raw[o] = cover ? Math.round(r / cover) : 0;
      raw[o + 1] = cover ? Math.round(g / cover) : 0;
      raw[o + 2] = cover ? Math.round(b / cover) : 0;
      raw[o + 3] = Math.round(a / n);
    }
  }
  return raw;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};
function png(size, raw) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const outDir = process.argv[2] ?? fileURLToPath(new URL('../assets/images/', import.meta.url));
for (const [name, size, shapes] of [
  ['logo.png', 512, layers],
  // The expo-notifications plugin scales it to 24, 36, 48, 72 and 96 px (mdpi to xxxhdpi).
  ['notification_icon.png', 96, silhouette],
]) {
  const file = png(size, draw(size, shapes));
  writeFileSync(join(outDir, name), file);
  console.log(`${name} written (${file.length} bytes)`);
}
