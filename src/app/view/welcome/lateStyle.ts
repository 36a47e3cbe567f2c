/**
 * A stylesheet that the page does not wait for: linked once the first frame
 * is drawn, before a given element of the head (so that what follows that
 * element still wins over it), and settled when it has loaded or failed.
 * Part of the first screen's code.
 */
export function linkStylesheet(href: string, beforeId: string, doc: Document = document): Promise<void> {
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  const settled = new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    // A stylesheet that cannot be fetched leaves the page as drawn; the app's own code then fails or goes on.
    link.addEventListener('error', () => resolve(), { once: true });
  });
  const before = doc.getElementById(beforeId);
  if (before?.parentNode != null) before.parentNode.insertBefore(link, before);
  else doc.head.append(link);
  return settled;
}
