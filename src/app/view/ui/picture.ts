import { html, type TemplateResult } from 'lit';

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
