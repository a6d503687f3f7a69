/*
 * Paints the seed's pictures in memory, encodes them as PNG with nothing but zlib, and tells a
 * picture's type from its bytes or its path. The scene functions draw on a Canvas, whose toPng
 * packs the pixels into checksummed chunks. SEED_PICTURES ties file names to these functions, and
 * writeSeedPictures runs them and saves the results. For uploads, sniffImage compares leading
 * bytes and leaves what it does not recognise to sniffHeif, while pictureType goes by the name
 * alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

/** Small drawings of our own for the seed: avatars, memorial portraits and event proof pictures. */

type Rgb = readonly [number, number, number];

/**
 * One entry per byte value: the result of eight shift steps with the reflected CRC-32 polynomial,
 * so crc32 can advance a byte at a time.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, as PNG requires. XOR yields signed numbers, and
 * writeUInt32BE throws on a negative one, hence the last >>> 0.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data only, while the CRC covers type and data. The empty IEND chunk is
 * thus 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

class Canvas {
  readonly pixels: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
  }

  /**
   * Points outside are dropped, so shapes may overhang: the shirt in portrait reaches y 198 on a
   * canvas 160 high. Without the x check, a point past the right edge would land in the next row.
   */
  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 in the top row to 1 in the bottom row; the max avoids 0 / 0 on a canvas one
      // row high.
      const t = y / Math.max(1, this.height - 1);
      const color: Rgb = [0, 1, 2].map((k) =>
        Math.round(top[k] + (bottom[k] - top[k]) * t),
      ) as unknown as Rgb;
      for (let x = 0; x < this.width; x++) this.set(x, y, color);
    }
  }

  /**
   * Scans the bounding box and paints points whose distance, scaled by the radii, is at most 1.
   * Both radii must be above 0.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, color);
      }
    }
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, color);
  }

  toPng(): Buffer {
    // Each row is a filter byte followed by its pixels: 481 bytes for a width of 160.
    const rows = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      rows[y * (this.width * 3 + 1)] = 0; // no filter
      this.pixels.copy(rows, y * (this.width * 3 + 1) + 1, y * this.width * 3, (y + 1) * this.width * 3);
    }
    // Bytes 10 to 12 stay 0: deflate compression, the standard filter method, no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function portrait(background: Rgb, shirt: Rgb, skin: Rgb, hair: Rgb): Buffer {
  const c = new Canvas(160, 160);
  // The bottom colour may be fractional; the gradient rounds it, so 224 ends as 156.8, stored as
  // 157.
  c.verticalGradient(background, [background[0] * 0.7, background[1] * 0.7, background[2] * 0.7]);
  c.ellipse(80, 150, 62, 48, shirt);
  // Order matters: the smaller face goes over the hair and leaves a rim of it, then the neck joins
  // face and shirt.
  c.ellipse(80, 64, 34, 38, hair);
  c.ellipse(80, 70, 29, 33, skin);
  c.rect(70, 98, 20, 14, skin);
  return c.toPng();
}

function candleScene(): Buffer {
  const c = new Canvas(240, 240);
  c.verticalGradient([34, 30, 48], [12, 10, 20]);
  for (const [x, h] of [
    [60, 90],
    [120, 120],
    [180, 80],
  ] as const) {
    // All candles stand on y 220. With h = 90 the body starts at y 130, exactly where the outer
    // flame, centred on 116, ends.
    c.rect(x - 12, 220 - h, 24, h, [236, 228, 208]);
    c.ellipse(x, 206 - h, 7, 14, [255, 196, 64]);
    c.ellipse(x, 210 - h, 3, 6, [255, 244, 200]);
  }
  return c.toPng();
}

function flowerScene(): Buffer {
  const c = new Canvas(240, 240);
  c.verticalGradient([232, 244, 236], [196, 222, 204]);
  c.rect(40, 170, 160, 50, [120, 86, 60]);
  for (const [x, y, color] of [
    [70, 140, [255, 255, 255]],
    [120, 120, [250, 214, 226]],
    [170, 140, [255, 255, 255]],
    [95, 165, [255, 236, 160]],
    [145, 165, [250, 214, 226]],
  ] as const) {
    for (const [dx, dy] of [
      [0, -12],
      [12, 0],
      [0, 12],
      [-12, 0],
    ])
      c.ellipse(x + dx, y + dy, 10, 10, color);
    // Drawn after the four petals, which would otherwise cover the middle.
    c.ellipse(x, y, 7, 7, [240, 180, 40]);
  }
  return c.toPng();
}

function documentScene(): Buffer {
  const c = new Canvas(240, 240);
  c.verticalGradient([225, 235, 245], [200, 215, 230]);
  c.rect(50, 30, 140, 180, [255, 255, 255]);
  // Seven lines, at y 60 to 168, the first one shorter like a heading. The green disc comes later
  // and covers the end of the last line.
  for (let y = 60; y < 180; y += 18) c.rect(68, y, y === 60 ? 70 : 104, 6, [150, 160, 175]);
  c.ellipse(160, 180, 18, 18, [25, 135, 84]);
  return c.toPng();
}

/** Seeded picture files, relative to the uploads folder. */
export const SEED_PICTURES: Record<string, () => Buffer> = {
  'profile.jpg': () => portrait([224, 224, 224], [158, 158, 158], [245, 245, 245], [189, 189, 189]),
  'avatar_marco_villanueva.png': () =>
    portrait([200, 230, 210], [25, 135, 84], [224, 172, 130], [50, 40, 30]),
  'memorial/ramon_bautista.png': () =>
    portrait([215, 205, 190], [70, 70, 90], [205, 160, 120], [210, 210, 210]),
  'memorial/teresita_aguilar.png': () =>
    portrait([220, 210, 225], [120, 60, 90], [214, 170, 130], [80, 60, 60]),
  'memorial/benjamin_castillo.png': () =>
    portrait([205, 215, 225], [40, 60, 90], [190, 145, 105], [30, 30, 30]),
  'proofs/benefit_release_1.png': documentScene,
  'proofs/benefit_release_2.png': candleScene,
  'proofs/wake_1.png': flowerScene,
  'proofs/teresita_wake_1.png': flowerScene,
  'proofs/teresita_wake_2.png': candleScene,
};

/**
 * Overwrites the files on every call and creates the subfolders as needed. A failed write throws
 * and leaves the remaining pictures unwritten.
 */
export function writeSeedPictures(uploadsDir: string): void {
  for (const [name, draw] of Object.entries(SEED_PICTURES)) {
    const file = path.join(uploadsDir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, draw());
  }
}

/** Picture type by its leading bytes; null when it is none of the types we accept. */
export function sniffImage(bytes: Uint8Array): { ext: string; mime: string } | null {
  // Reading past the end gives undefined, which equals no signature byte, so short or empty input
  // simply fails to match.
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts([0x47, 0x49, 0x46, 0x38])) return { ext: 'gif', mime: 'image/gif' };
  // Bytes 4 to 7 hold a size and are skipped. RIFF alone is not enough, since WAV and AVI files
  // begin with it too.
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return { ext: 'webp', mime: 'image/webp' };
  return sniffHeif(bytes);
}

// HEVC-coded HEIF (what iPhones take), as stills and sequences.
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
// The image and sequence brands of HEIF itself, whatever the coding.
const HEIF_BRANDS = new Set(['mif1', 'msf1']);
// Compatible brands read at most.
export const MAX_COMPATIBLE_BRANDS = 64;
// AV1 in the same container: another format, not accepted.
const AVIF_BRANDS = new Set(['avif', 'avis']);

/**
 * HEIC and HEIF by the file's first box, "ftyp": its major brand, a minor version, then compatible
 * brands, four bytes each. Video in the same box format (MP4, QuickTime) names other brands.
 */
function sniffHeif(bytes: Uint8Array): { ext: string; mime: string } | null {
  if (bytes.length < 16) return null;
  const size = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  // The box must lie wholly within the bytes. A size of 24 means a major brand at 8 and compatible
  // ones at 16 and 20; bytes 12 to 15 are the version.
  if (text(4) !== 'ftyp' || size < 16 || size > bytes.length || size % 4 !== 0) return null;
  const brands = [text(8)];
  // A box may claim the whole file; real ones name a handful of brands.
  const end = Math.min(size, 16 + 4 * MAX_COMPATIBLE_BRANDS);
  for (let at = 16; at < end; at += 4) brands.push(text(at));
  // Tested first because AVIF files commonly list "mif1" as well and would pass for HEIF below.
  // HEIC precedes HEIF for the same reason.
  if (brands.some((b) => AVIF_BRANDS.has(b))) return null;
  if (brands.some((b) => HEIC_BRANDS.has(b))) return { ext: 'heic', mime: 'image/heic' };
  if (HEIF_BRANDS.has(brands[0]) || brands.slice(1).some((b) => HEIF_BRANDS.has(b)))
    return { ext: 'heif', mime: 'image/heif' };
  return null;
}

/**
 * Needs an entry for each extension sniffImage returns; an upload with an extension absent here
 * gets null from pictureType.
 */
const TYPE_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/**
 * The type of a picture under /uploads, known without reading it: an upload is named after the type
 * sniffed when it arrived, and the seed draws PNGs (whatever their names say). Null for other files.
 */
export function pictureType(relativePath: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(relativePath);
  } catch {
    return null;
  }
  // hasOwn keeps inherited names such as "constructor" from counting as seed pictures.
  if (Object.hasOwn(SEED_PICTURES, name)) return 'image/png';
  const uploaded = /^profile_\d+_[0-9a-f]{16}\.([a-z]+)$/.exec(name);
  return uploaded ? (TYPE_BY_EXTENSION[uploaded[1]] ?? null) : null;
}
