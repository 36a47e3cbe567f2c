/**
 * The native services' browser overlays that are open now, so that they can
 * be closed all at once (when the session they were opened in ends). Kept
 * apart from the overlays' own code, which is fetched when first used.
 */
const open = new Set<() => void>();

/** Registers an open overlay by the function that cancels it; returns the unregister. */
export function trackOverlay(cancel: () => void): () => void {
  open.add(cancel);
  return () => open.delete(cancel);
}

/** Cancels every open overlay: each answers with its cancel, as if the user had closed it. */
export function closeOpenOverlays(): void {
  for (const cancel of [...open]) cancel();
}
