import { expect, it } from 'vitest';
import type { PhotoGallery } from '../../../src/platform/types';

/** The photo every home is made to hand over when the user picks one. */
export const SAMPLE_PHOTO = { name: 'IMG_0042.jpg', bytes: [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10] } as const;

/** What the user (or the phone) does: picks the sample photo, picks none, or the photo cannot be had. */
export type GalleryAnswer = 'photo' | 'none' | 'failure';

export function photoGalleryContract(make: (answer: GalleryAnswer) => PhotoGallery): void {
  it('hands the picked photo over whole, with the name it came with', async () => {
    const photo = await make('photo').pick();
    expect(photo?.name).toBe(SAMPLE_PHOTO.name);
    expect(Array.from(photo?.bytes ?? [])).toEqual(SAMPLE_PHOTO.bytes);
  });

  it('is null when the user picks nothing', async () => {
    await expect(make('none').pick()).resolves.toBeNull();
  });

  it('rejects when the photo cannot be had', async () => {
    await expect(make('failure').pick()).rejects.toBeDefined();
  });
}
