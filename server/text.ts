/** Small text helpers shared by the routes and the pages. */
import { matchesEmailPattern, phoneDigits } from '../src/protocol/text.js';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "YYYY-MM-DD HH:MM:SS" in the server's local time zone. */
export function formatLocal(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c] ?? c);
}

/** The app's e-mail pattern, within the longest address a mail server takes (RFC 5321). */
export function isEmail(text: string): boolean {
  return text.length <= 254 && matchesEmailPattern(text);
}

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** A login id is taken as a phone number when it has no "@" and holds 7 to 15 digits. */
export function looksLikePhone(text: string): boolean {
  if (text.includes('@')) return false;
  if (!/^[\d\s()+.-]+$/.test(text.trim())) return false;
  const digits = phoneDigits(text);
  return digits.length >= 7 && digits.length <= 15;
}

/**
 * How deeply a JSON text nests its arrays and objects, counted without parsing it (strings and their escapes
 * skipped); counting stops once it passes `stopAbove`. A text that is not JSON still gets a number.
 */
export function jsonDepth(text: string, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > stopAbove) return deepest;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}
