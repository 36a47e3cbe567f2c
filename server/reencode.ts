/**
 * Every uploaded picture (a card, a profile picture) is decoded and written
 * anew before it is kept: its size in pixels is checked from its header
 * before any pixel is decoded, it is turned upright by its EXIF orientation,
 * made at most 2048 pixels on its longer side, and written without any of
 * its metadata (no EXIF, no GPS position, no comments, no colour profile:
 * the pixels are converted to sRGB), as JPEG, or as PNG when it has
 * transparent pixels. Only the first frame of an animation is kept.
 */
import sharp, { type Metadata } from 'sharp';
import { type ImageKind, sniffImage } from './pictures.js';

/** Pictures larger than this many pixels are refused unread. */
const MAX_PICTURE_PIXELS = 40_000_000;
/** The longer side of a kept picture, at most. */
const MAX_PICTURE_SIDE = 2048;
/** Pictures decoded at once in this process; the others wait (each may take a few hundred MB while decoded). */
const AT_ONCE = 2;

// Pictures are read from spool files that are removed after their request: libvips must not keep them open.
sharp.cache(false);

export type PictureRefusal = 'not-a-picture' | 'too-many-pixels' | 'unreadable';

/** A picture that is not kept, and why. */
export class PictureRefused extends Error {
  constructor(readonly reason: PictureRefusal) {
    super(`picture refused: ${reason}`);
  }
}

export interface Reencoded {
  data: Buffer;
  kind: ImageKind;
  width: number;
  height: number;
}

let running = 0;
const waiting: (() => void)[] = [];

async function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

const JPEG: ImageKind = { ext: 'jpg', mime: 'image/jpeg' };
const PNG: ImageKind = { ext: 'png', mime: 'image/png' };

/**
 * Re-encodes the picture in the file at `path`, whose first bytes are `head`. Refuses (PictureRefused) a file
 * that is not a PNG, JPEG, GIF or WebP, one of more than MAX_PICTURE_PIXELS pixels, and one that cannot be decoded.
 */
export async function reencodePicture(path: string, head: Buffer): Promise<Reencoded> {
  if (sniffImage(head) === null) throw new PictureRefused('not-a-picture');
  let header: Metadata;
  try {
    header = await sharp(path, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused('unreadable');
  }
  const width = header.width ?? 0;
  const height = header.pageHeight ?? header.height ?? 0;
  if (width * height > MAX_PICTURE_PIXELS) throw new PictureRefused('too-many-pixels');
  if (width === 0 || height === 0) throw new PictureRefused('unreadable');
  return oneAtATime(async () => {
    try {
      const upright = sharp(path, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error', pages: 1, autoOrient: true })
        .resize(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true })
        .toColourspace('srgb');
      const transparent = header.hasAlpha === true && !(await upright.clone().stats()).isOpaque;
      const { data, info } = transparent
        ? await upright.png({ compressionLevel: 8 }).toBuffer({ resolveWithObject: true })
        : await upright.flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer({ resolveWithObject: true });
      return { data, kind: transparent ? PNG : JPEG, width: info.width, height: info.height };
    } catch {
      throw new PictureRefused('unreadable');
    }
  });
}
