/**
 * The server's own pictures: the card templates and the profile pictures
 * that a user can pick. All of them are drawn here, pixel by pixel, and
 * written as PNG with node:zlib; nothing is read from disk. A browser that
 * says it takes WebP gets a WebP copy of the same pixels (sharp), under the
 * same address: the protocol names the pictures by their PNG addresses.
 */
import sharp from 'sharp';
import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];
type Painter = (x: number, y: number, w: number, h: number) => Rgb;

const crcTable = (bytes: Buffer): number => crc32(bytes);

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crcTable(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** Writes an 8-bit RGB PNG from a painter function. */
export function encodePng(width: number, height: number, paint: Painter): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y, width, height);
      const at = y * stride + 1 + x * 3;
      raw[at] = clamp(r);
      raw[at + 1] = clamp(g);
      raw[at + 2] = clamp(b);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function clamp(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

/** Inside a heart of the given centre and size (the classic implicit curve). */
function inHeart(x: number, y: number, cx: number, cy: number, size: number): boolean {
  const u = (x - cx) / size;
  const v = -(y - cy) / size;
  const q = u * u + v * v - 1;
  return q * q * q - u * u * v * v * v <= 0;
}

function inCircle(x: number, y: number, cx: number, cy: number, r: number): boolean {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

const templatePainters: Record<string, Painter> = {
  // Warm sunrise with a large heart.
  'sunrise-heart': (x, y, w, h) => {
    const sky = mix([255, 183, 120], [214, 76, 120], y / h);
    if (inHeart(x, y, w / 2, h * 0.5, h * 0.28)) return mix([255, 250, 245], [255, 220, 225], y / h);
    if (inCircle(x, y, w * 0.82, h * 0.2, h * 0.09)) return [255, 236, 160];
    return sky;
  },
  // Cool sea with floating bubbles.
  'sea-bubbles': (x, y, w, h) => {
    let c = mix([120, 210, 230], [30, 80, 150], y / h);
    const bubbles: Array<[number, number, number]> = [
      [0.2, 0.3, 0.08],
      [0.35, 0.65, 0.12],
      [0.6, 0.35, 0.1],
      [0.8, 0.7, 0.07],
      [0.9, 0.25, 0.05],
    ];
    for (const [bx, by, br] of bubbles) {
      if (inCircle(x, y, bx * w, by * h, br * h)) c = mix(c, [235, 250, 255], 0.55);
    }
    return c;
  },
  // Meadow with a row of small hearts.
  'meadow-hearts': (x, y, w, h) => {
    const ground = y > h * 0.72;
    let c: Rgb = ground ? mix([120, 190, 90], [70, 140, 60], (y - h * 0.72) / (h * 0.28)) : mix([200, 235, 255], [150, 205, 245], y / h);
    for (let i = 0; i < 5; i++) {
      if (inHeart(x, y, w * (0.14 + i * 0.18), h * 0.42, h * 0.09)) c = i % 2 === 0 ? [236, 90, 120] : [250, 160, 70];
    }
    return c;
  },
  // Night sky with stars of one pixel and a moon.
  'starry-night': (x, y, w, h) => {
    const seed = Math.sin(x * 12.9898 + y * 78.233) * 43758.5453;
    const star = seed - Math.floor(seed) > 0.997;
    if (inCircle(x, y, w * 0.75, h * 0.3, h * 0.14) && !inCircle(x, y, w * 0.78, h * 0.26, h * 0.13)) return [250, 240, 200];
    if (star) return [255, 255, 230];
    return mix([25, 30, 80], [80, 40, 110], y / h);
  },
};

const profilePalettes: Record<string, [Rgb, Rgb, Rgb]> = {
  'avatar-coral': [[255, 140, 120], [220, 80, 90], [255, 235, 225]],
  'avatar-lagoon': [[110, 210, 200], [40, 120, 160], [225, 250, 250]],
  'avatar-sun': [[255, 215, 110], [240, 150, 50], [255, 250, 230]],
  'avatar-plum': [[190, 140, 220], [110, 60, 150], [245, 235, 255]],
  'avatar-moss': [[160, 210, 120], [70, 130, 70], [240, 250, 230]],
  'avatar-slate': [[160, 175, 200], [70, 85, 115], [235, 240, 250]],
};

function profilePainter([from, to, figure]: [Rgb, Rgb, Rgb]): Painter {
  return (x, y, w, h) => {
    const background = mix(from, to, (x + y) / (w + h));
    const head = inCircle(x, y, w / 2, h * 0.38, w * 0.17);
    const shoulders = y > h * 0.6 && ((x - w / 2) / (w * 0.32)) ** 2 + ((y - h) / (h * 0.36)) ** 2 <= 1;
    return head || shoulders ? figure : background;
  };
}

export const TEMPLATE_NAMES = Object.keys(templatePainters);
export const PROFILE_PICTURE_NAMES = Object.keys(profilePalettes).map((name) => `${name}.png`);
export const DEFAULT_PROFILE_PICTURE = 'avatar-slate.png';

const cache = new Map<string, Buffer>();

/** The drawn PNG of "NAME.png" from one of the tables, kept once drawn; null for an unknown name. */
function drawn<T>(kind: string, table: Record<string, T>, fileName: string, draw: (entry: T) => Buffer): Buffer | null {
  const name = fileName.replace(/\.png$/, '');
  const entry = Object.hasOwn(table, name) ? table[name] : undefined;
  if (entry === undefined || !fileName.endsWith('.png')) return null;
  const key = `${kind}:${name}`;
  let png = cache.get(key);
  if (!png) {
    png = draw(entry);
    cache.set(key, png);
  }
  return png;
}

// The card is drawn about 360 CSS pixels wide on a phone; three device pixels to each keeps it sharp on the densest screens.
const TEMPLATE_WIDTH = 1200;
const TEMPLATE_HEIGHT = 800;

/** The PNG of a card template ("NAME.png"), or null for an unknown name. */
export function templatePicture(fileName: string): Buffer | null {
  return drawn('template', templatePainters, fileName, (painter) => encodePng(TEMPLATE_WIDTH, TEMPLATE_HEIGHT, painter));
}

/** The PNG of one of the server's profile pictures ("NAME.png"), or null. */
export function profilePicture(fileName: string): Buffer | null {
  return drawn('profile', profilePalettes, fileName, (palette) => encodePng(160, 160, profilePainter(palette)));
}

const webpCopies = new Map<string, Promise<Buffer>>();

/**
 * The WebP copy of one of the drawn pictures (`key` names it), made once: lossless, which keeps these flat
 * drawings smaller than PNG does (a third to a half of it) and every pixel as drawn.
 */
export function webpCopy(key: string, png: Buffer): Promise<Buffer> {
  let copy = webpCopies.get(key);
  if (copy === undefined) {
    copy = sharp(png).webp({ lossless: true, effort: 4 }).toBuffer();
    webpCopies.set(key, copy);
    copy.catch(() => webpCopies.delete(key));
  }
  return copy;
}

/** Whether an Accept header names WebP (image/webp with a quality above 0): browsers name it when they draw it. */
export function acceptsWebp(accept: string | undefined): boolean {
  for (const range of (accept ?? '').split(',')) {
    const [type = '', ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'image/webp') continue;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

export type ImageKind = { ext: 'png' | 'jpg' | 'gif' | 'webp'; mime: string };

/** Tells an image by its first bytes; null when the content is not one of the accepted kinds. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  const head = bytes.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

export function mimeOfFileName(name: string): string {
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.jpg')) return 'image/jpeg';
  if (name.endsWith('.gif')) return 'image/gif';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'application/octet-stream';
}
