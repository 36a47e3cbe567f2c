import type { TextMessages } from '../types';
import { SmsComposer, type SmsComposerResult } from './smsComposer';

/** The numbers of the comma-separated list, trimmed, empty ones dropped, in order. */
export function splitNumbers(numbers: string): string[] {
  return numbers
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
}

/**
 * What the app counts as a successful hand-over. Android's composer tells
 * nothing about the message: the composer was opened with it, so "unknown"
 * counts as success. A cancelled or failed message is a failure.
 */
export function smsSucceeded(result: SmsComposerResult | undefined): boolean {
  return result === 'sent' || result === 'unknown';
}

/** The device home of text messages, on the app's own composer plugin. */
export function createDeviceSms(): TextMessages {
  return {
    canSend: () => true,
    async send(numbers, text) {
      const recipients = splitNumbers(numbers);
      if (recipients.length === 0) return false;
      try {
        const { result } = await SmsComposer.send({ recipients, body: text });
        return smsSucceeded(result);
      } catch {
        return false;
      }
    },
  };
}
