import type { TextMessages } from '../types';

/** Builds the sms: address that hands numbers and text to the phone's message composer. */
export function smsAddress(numbers: string, text: string): string {
  return `sms:${numbers.split(',').map(encodeURIComponent).join(',')}?body=${encodeURIComponent(text)}`;
}

/**
 * The browser home of text messages: follows the sms: address, which hands
 * numbers and text to the system's message composer. Success means it was
 * handed over; a document that refuses the link is a failure.
 */
export function createWebSms(doc: Document = document): TextMessages {
  return {
    async send(numbers, text) {
      try {
        const link = doc.createElement('a');
        link.href = smsAddress(numbers, text);
        link.rel = 'noopener';
        link.style.display = 'none';
        doc.body.append(link);
        link.click();
        link.remove();
        return true;
      } catch {
        return false;
      }
    },
  };
}
