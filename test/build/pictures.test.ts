/**
 * Our pictures' WebP copies: every PNG, JPEG and GIF under
 * public/VLM_resource/ that the app draws has one beside it, of the same
 * size in pixels, and the lists the views read (written with the pictures)
 * name it under the version of its content and its width, so that a copy
 * kept for a year is never the wrong one. The pictures that the manifest
 * and the page's links name (the page's and the home screen's icons, the
 * install screenshots) are the browser's own, as PNG, and have none. The welcome screen's markup offers the copies of
 * each of its pictures, at the width it draws them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { contentVersion } from '../../server/contentVersion';
import { WEBP_COPIES } from '../../src/app/view/ui/webpCopies';
import { FIRST_SCREEN_COPIES } from '../../src/app/view/welcome/webpCopies';
import { welcomeMarkup } from '../../src/app/view/welcome/markup';

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');
const COPIES: Record<string, string> = { ...FIRST_SCREEN_COPIES, ...WEBP_COPIES };

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as { icons: { src: string }[]; screenshots: { src: string }[] };
const linked = [...readFileSync(join(PUBLIC, '..', 'index.html'), 'utf8').matchAll(/<link\b[^>]*\bhref="(VLM_resource\/[^"]+)"/g)].map((m) => m[1]!);
const BROWSERS_OWN = new Set([...manifest.icons.map((p) => p.src), ...manifest.screenshots.map((p) => p.src), ...linked]);
const PICTURES = filesUnder(join(PUBLIC, 'VLM_resource'))
  .map((f) => relative(PUBLIC, f).split('\\').join('/'))
  .filter((f) => /\.(?:png|jpe?g|gif)$/.test(f) && !BROWSERS_OWN.has(f))
  .sort();

/** A srcset's candidates: address and width descriptor. */
const candidates = (srcset: string) => srcset.split(',').map((c) => c.trim().split(/\s+/) as [string, string]);

describe('the WebP copies of our pictures', () => {
  it('are listed for every picture the app draws, and for nothing else', () => {
    expect(PICTURES.length).toBeGreaterThan(20);
    expect(Object.keys(COPIES).sort()).toEqual(PICTURES);
  });

  it.each(PICTURES)('%s: a WebP of its size beside it, listed under its version and width', async (picture) => {
    const copy = picture.replace(/\.[a-z]+$/, '.webp');
    const bytes = readFileSync(join(PUBLIC, copy));
    const [own, its] = await Promise.all([sharp(join(PUBLIC, picture)).metadata(), sharp(bytes).metadata()]);
    expect(its.format).toBe('webp');
    expect([its.width, its.height]).toEqual([own.width, own.height]);
    expect(COPIES[picture]).toBe(`${copy}?v=${contentVersion(bytes)} ${own.width}w`);
  });
});

describe("the welcome screen's pictures", () => {
  const markup = welcomeMarkup();
  const shown = [...markup.matchAll(/<picture><source type="image\/webp" srcset="([^"]+)" sizes="([^"]+)">(<img[^>]*>)<\/picture>/g)].map(
    ([, srcset = '', sizes = '', img = '']) => ({ srcset, sizes, img }),
  );

  it('are each a <picture> whose <source> offers its WebP copies', () => {
    expect(shown.length).toBe(4);
    expect(shown.length).toBe([...markup.matchAll(/<img\b/g)].length);
  });

  it.each(shown.map((s) => [/src="([^"]+)"/.exec(s.img)?.[1] ?? '', s] as const))(
    '%s: copies that exist under their versions, one for each size of the picture, at the width it is drawn',
    (_src, { srcset, sizes, img }) => {
      const offered = candidates(srcset);
      for (const [address] of offered) {
        const [file = '', version] = address.split('?v=');
        expect(contentVersion(readFileSync(join(PUBLIC, file))), address).toBe(version);
      }
      // The same sizes as the <img>'s own (its srcset, or its one file drawn at its width).
      const own = /srcset="([^"]+)"/.exec(img)?.[1];
      const sizesOfImg = /sizes="([^"]+)"/.exec(img)?.[1] ?? `${/width="(\d+)"/.exec(img)?.[1]}px`;
      const ownFiles = own === undefined ? [/src="([^"]+)"/.exec(img)?.[1] ?? ''] : candidates(own).map(([file]) => file);
      expect(offered.map(([address]) => address.split('?')[0])).toEqual(ownFiles.map((file) => file.replace(/\.[a-z]+$/, '.webp')));
      if (own !== undefined) expect(offered.map(([, w]) => w)).toEqual(candidates(own).map(([, w]) => w));
      expect(sizes).toBe(sizesOfImg);
    },
  );
});
