/**
 * The touch toolkit, fetched and started once, after the first screen is on
 * screen: the welcome screen needs none of it. Everything that shows a
 * toolkit element (the stack, alerts, the mask, every other screen) waits for
 * this first.
 */
let started: Promise<void> | null = null;

export function ensureToolkit(): Promise<void> {
  started ??= import('./ionic').then((m) => m.initializeIonic());
  return started;
}
