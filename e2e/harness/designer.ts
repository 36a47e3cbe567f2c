/** The card designer overlay for browser tests, and a small picture made in the test. */
import { deflateSync } from 'node:zlib';
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Builds a small PNG in memory byte by byte and feeds it to the card designer overlay. The
 * checksum table serves crc32, which chunk uses to seal each block that stripedPng joins into the
 * picture; choosePhoto then uploads it by default. Both ways of closing the overlay wait until its
 * sheet is gone.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number; ">>> 0" makes it unsigned, as writeUInt32BE rejects negative
  // values.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skipped first four
  // bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of two colour stripes (one above the other, or side by side), made here so that no picture file is needed. */
export function stripedPng(width = 64, height = 48, sideBySide = false): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, left at 0 for unfiltered. A width of 64 gives 193 bytes,
    // and pixel 2 starts at offset 7.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = (sideBySide ? x < width / 2 : y < height / 2) ? [40, 120, 200] : [240, 180, 40];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, RGB without alpha, default compression and filtering, no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export class DesignerHarness {
  constructor(readonly page: Page) {}

  get sheet(): Locator {
    return this.page.locator('vlm-card-designer .vlm-designer-sheet');
  }

  get createButton(): Locator {
    return this.page.locator('#vlm_designer_create');
  }

  async choosePhoto(png: Buffer = stripedPng()): Promise<void> {
    await this.page.locator('#vlm_designer_photo').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
    // The button becoming enabled signals that the photo was accepted, so create can follow
    // directly.
    await expect(this.createButton).toBeEnabled();
  }

  async writeNote(note: string): Promise<void> {
    await this.page.locator('#vlm_designer_note').fill(note);
  }

  async create(): Promise<void> {
    await this.createButton.click();
    await expect(this.sheet).toHaveCount(0);
  }

  async cancel(): Promise<void> {
    await this.page.locator('#vlm_designer_cancel').click();
    await expect(this.sheet).toHaveCount(0);
  }
}
