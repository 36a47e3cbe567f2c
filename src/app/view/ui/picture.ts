import { html, type TemplateResult } from 'lit';
import { webpSrcset, webpSrcsetOf, type CopiedPicture } from './webp';

/**
 * One of our pictures as a <picture>: its <source> offers the WebP copies
 * (`srcset`, see webp.ts) for the width the picture is drawn at (`sizes`),
 * and the <img>, with its own address, is what the browser shows them in (or
 * shows itself, where WebP is not drawn). A picture without copies (`srcset`
 * '': the server's, the user's) is the <img> alone.
 */
export function withWebp(srcset: string, sizes: string, img: TemplateResult): TemplateResult {
  if (srcset === '') return img;
  return html`<picture><source type="image/webp" srcset=${srcset} sizes=${sizes} />${img}</picture>`;
}

/** The picture buttons' words: `VLM_resource/images/NAME.png` with a large copy `NAME_large.png`, both with WebP copies. */
type WordPictureName = CopiedPicture extends infer P ? (P extends `VLM_resource/images/${infer N}_large.png` ? N : never) : never;

/**
 * The words of a picture button, drawn `width` × `height` CSS pixels at the
 * normal text size (the small kind at 12.5em, the normal at 16.25em): the
 * browser takes the large copy when the button is drawn larger, and the WebP
 * copies where it draws WebP.
 */
export function wordPicture(name: WordPictureName, small = false): TemplateResult {
  const src = `VLM_resource/images/${name}.png`;
  const large = `VLM_resource/images/${name}_large.png`;
  const sizes = small ? '12.5em' : '16.25em';
  const [width, height] = small ? [200, 40] : [260, 52];
  return withWebp(
    webpSrcset(src as CopiedPicture, large as CopiedPicture),
    sizes,
    html`<img class=${small ? 'vlm-word-picture vlm-word-picture-small' : 'vlm-word-picture'} src=${src}
      srcset=${`${src} 780w, ${large} 1560w`} sizes=${sizes} alt="" width=${width} height=${height} />`,
  );
}

/**
 * A square icon that a record names (a channel's, a recipient's, a forward
 * control's), drawn `size` CSS pixels wide, decoded off the frame that shows
 * it, with its WebP copy when it is one of ours.
 */
export function recordIcon(address: string, size: number, className = ''): TemplateResult {
  return withWebp(
    webpSrcsetOf(address),
    `${size}px`,
    html`<img class=${className === '' ? 'vlm-plate' : `${className} vlm-plate`} src=${address} alt="" width=${size} height=${size} decoding="async" />`,
  );
}
