/**
 * The srcset of our pictures' WebP copies (the lists written with the
 * pictures: the first screen's, welcome/webpCopies.ts, and the others'), for
 * the <source> that a <picture> offers before its <img>.
 */
import { FIRST_SCREEN_COPIES } from '../welcome/webpCopies';
import { WEBP_COPIES } from './webpCopies';

const COPIES = { ...FIRST_SCREEN_COPIES, ...WEBP_COPIES };

/** The address, as an <img> names it, of one of our pictures that has a WebP copy. */
export type CopiedPicture = keyof typeof COPIES;

/** The srcset of the WebP copies of one picture's sizes (each named by its own address). */
export function webpSrcset(...pictures: CopiedPicture[]): string {
  return pictures.map((picture) => COPIES[picture]).join(', ');
}

/** The srcset of the WebP copy of a picture that a record names; '' for a picture that has none (the server's, the user's). */
export function webpSrcsetOf(address: string): string {
  return Object.hasOwn(COPIES, address) ? COPIES[address as CopiedPicture] : '';
}
