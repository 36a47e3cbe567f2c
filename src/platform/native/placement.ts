/** Where the card designer draws a photo on its square card. */
/**
 * How a photo sits on the square card: filling it (the part kept chosen
 * along the photo's longer side, 0 the start, 1 the end) or whole, with
 * bands of the card's colour beside it.
 */
export interface Framing {
  readonly kept: 'fill' | 'whole';
  readonly at: number;
}

export const CENTRED: Framing = { kept: 'fill', at: 0.5 };

/** The rectangle the photo is drawn into on a card of `size`. */
export function placePhoto(width: number, height: number, size: number, framing: Framing): { x: number; y: number; w: number; h: number } {
  const scale = framing.kept === 'fill' ? Math.max(size / width, size / height) : Math.min(size / width, size / height);
  const w = width * scale;
  const h = height * scale;
  const at = framing.kept === 'fill' ? Math.min(1, Math.max(0, framing.at)) : 0.5;
  // (+ 0 turns the -0 of a kept start into 0)
  return { x: (size - w) * at + 0, y: (size - h) * at + 0, w, h };
}
