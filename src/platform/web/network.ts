import type { ConnectionKind, NetworkStatus } from '../types';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/**
 * The browser home of the network status. A browser offline is "none". A
 * browser that is online but does not say how (most desktop browsers) is on a
 * wired or unknown-to-us link: it reports "ethernet", so that the web build
 * is not mistaken for a phone without a connection.
 */
export function webConnectionKind(onLine: boolean, info: NetworkInformationLike | undefined): ConnectionKind {
  if (!onLine) return 'none';
  const type = info?.type;
  if (type === 'none') return 'none';
  if (type === 'wifi' || type === 'ethernet') return type;
  if (type === 'cellular' || type === 'bluetooth') return 'cellular';
  const effective = info?.effectiveType;
  if (effective === 'slow-2g' || effective === '2g') return '2g';
  if (effective === '3g') return '3g';
  if (effective === '4g') return '4g';
  return 'ethernet';
}

export function createWebNetwork(win: Window = window): NetworkStatus {
  return {
    async connectionKind() {
      const nav = win.navigator as Navigator & { connection?: NetworkInformationLike };
      return webConnectionKind(nav.onLine, nav.connection);
    },
    requestExit() {
      // A page cannot end the browser; closing works only for windows that a script opened.
      try {
        win.close();
      } catch {
        /* the request has been made; the browser decides */
      }
    },
  };
}
