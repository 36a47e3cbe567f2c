import type { TextMessages } from '../types';

/**
 * The sms: address (RFC 5724) that hands numbers and text to the phone's
 * message composer: the numbers joined by ",", each percent-encoded except
 * for "+" (which the form allows as is), and the text as the "body" query.
 */
export function smsAddress(numbers: string, text: string): string {
  const to = numbers
    .split(',')
    .map((n) => encodeURIComponent(n).replace(/%2B/gi, '+'))
    .join(',');
  return `sms:${to}?body=${encodeURIComponent(text)}`;
}

/** What the browser tells of the device it runs on. */
export type DeviceHints = Pick<Navigator, 'userAgent' | 'maxTouchPoints'> & { readonly userAgentData?: { readonly mobile: boolean } };

/**
 * Whether the browser runs on a phone or tablet, whose system takes an sms:
 * address to its message composer. A desktop browser has no composer: the
 * numbers and the text would go nowhere. iPadOS names itself a Mac, told
 * apart by its touch screen.
 */
export function onPhoneOrTablet(device: DeviceHints): boolean {
  if (device.userAgentData !== undefined) return device.userAgentData.mobile || /Android/i.test(device.userAgent);
  if (/Android|iPhone|iPad|iPod|Mobi/i.test(device.userAgent)) return true;
  return /Macintosh/.test(device.userAgent) && device.maxTouchPoints > 1;
}

/**
 * The browser home of text messages: follows the sms: address through a
 * hidden link, which hands numbers and text to the system's message
 * composer where there is one. Success means handed over: the browser does
 * not tell whether a composer opened or the user sent the message (a browser
 * without a handler, or one that wants a fresh tap first, drops it silently).
 * A document that refuses the link is a failure, reported as false.
 */
export function createWebSms(doc: Document = document, device: DeviceHints | null = typeof navigator === 'undefined' ? null : navigator): TextMessages {
  const available = device !== null && onPhoneOrTablet(device);
  return {
    canSend: () => available,
    async send(numbers, text) {
      try {
        const link = doc.createElement('a');
        link.href = smsAddress(numbers, text);
        link.rel = 'noopener';
        link.style.display = 'none';
        doc.body.append(link);
        try {
          link.click();
        } finally {
          link.remove();
        }
        return true;
      } catch {
        return false;
      }
    },
  };
}
