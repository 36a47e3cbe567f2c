/*
 * Checks the rectangle placePhoto returns for a photo on a square card, using a table of sizes and
 * framings. Negative offsets mean that part of the photo lies outside the card.
 */
import { describe, expect, it } from 'vitest';
import { placePhoto } from '../../../src/platform/native/placement';

describe('where a photo is drawn on the 800 px card', () => {
  // Filling 800 with a 1600 x 800 photo leaves 800 over, so at 0.5 gives x -400 and at 1 gives
  // -800. An at of 7 is held to 1.
  it.each([
    // photo, framing, drawn rectangle
    ['wide, filled, centred', [1600, 800], { kept: 'fill', at: 0.5 }, { x: -400, y: 0, w: 1600, h: 800 }],
    ['wide, filled, its left part kept', [1600, 800], { kept: 'fill', at: 0 }, { x: 0, y: 0, w: 1600, h: 800 }],
    ['wide, filled, its right part kept', [1600, 800], { kept: 'fill', at: 1 }, { x: -800, y: 0, w: 1600, h: 800 }],
    ['tall, filled, its top kept', [400, 1200], { kept: 'fill', at: 0 }, { x: 0, y: 0, w: 800, h: 2400 }],
    ['wide, whole, between two bands', [1600, 800], { kept: 'whole', at: 0 }, { x: 0, y: 200, w: 800, h: 400 }],
    ['tall, whole, between two bands', [400, 1600], { kept: 'whole', at: 1 }, { x: 300, y: 0, w: 200, h: 800 }],
    ['a part beyond the ends stays at the end', [1600, 800], { kept: 'fill', at: 7 }, { x: -800, y: 0, w: 1600, h: 800 }],
  ] as const)('%s', (_name, [width, height], framing, drawn) => {
    expect(placePhoto(width, height, 800, framing)).toEqual(drawn);
  });
});
