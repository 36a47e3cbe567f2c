/**
 * Motion follows the user's setting: under `prefers-reduced-motion: reduce`
 * the screens are pushed and popped, and the alerts and the mask come and
 * go, without animation. The setting is read at each use, so a change made
 * while the app runs holds from the next push or overlay on.
 */
const REDUCE = '(prefers-reduced-motion: reduce)';

/** Whether the toolkit's animations run now. */
export function animated(): boolean {
  return !matchMedia(REDUCE).matches;
}

/** Calls `apply` with the current setting and again at every change of it. */
export function followMotion(apply: (on: boolean) => void): void {
  const query = matchMedia(REDUCE);
  apply(!query.matches);
  query.addEventListener('change', () => apply(!query.matches));
}
