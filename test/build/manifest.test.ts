/**
 * The web app manifest: what a browser's install sheet reads. Its screenshots
 * are real files of the sizes it names, one narrow and one wide.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const publicDir = join(import.meta.dirname, '..', '..', 'public');

interface Manifest {
  id?: string;
  scope?: string;
  start_url?: string;
  description?: string;
  background_color?: string;
  screenshots?: { src: string; sizes: string; type: string; form_factor?: string; label?: string }[];
}

const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as Manifest;

/** Relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const channel = (i: number) => {
    // For i = 1 this cuts characters 3 and 4, the green pair of #rrggbb, and scales it to between
    // 0 and 1.
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    // Undoes the sRGB curve, since the weights below apply to linear light.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

describe('the manifest', () => {
  it('names the app by id and scope, and describes it', () => {
    expect(manifest).toMatchObject({ id: './', scope: './', start_url: './' });
    expect(manifest.description?.length ?? 0).toBeGreaterThan(20);
  });

  it('starts on a colour that is neither the light nor the dark page (no white or black flash in either scheme)', () => {
    const background = manifest.background_color ?? '';
    // Checked first because a short form such as #fff would leave the last pair empty and the
    // luminance NaN.
    expect(background).toMatch(/^#[0-9a-f]{6}$/i);
    const l = luminance(background);
    expect(l).toBeGreaterThan(0.02);
    expect(l).toBeLessThan(0.5);
  });

  it('has a narrow and a wide screenshot, each a PNG of the size it names', () => {
    // A manifest without screenshots fails at the next line, instead of passing through a loop
    // that never runs.
    const shots = manifest.screenshots ?? [];
    expect(shots.map((s) => s.form_factor).sort()).toEqual(['narrow', 'wide']);
    for (const shot of shots) {
      const png = readFileSync(join(publicDir, shot.src));
      expect(png.subarray(1, 4).toString('latin1'), shot.src).toBe('PNG');
      // A PNG opens with an 8-byte signature, then the header chunk's length and name, 4 bytes
      // each; width and height follow at 16 and 20, high byte first.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, shot.src).toBe(shot.sizes);
      expect(shot.type).toBe('image/png');
      expect(shot.label ?? '').not.toBe('');
    }
  });
});
