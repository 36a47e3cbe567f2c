import { registerPlugin } from '@capacitor/core';

/**
 * The app's own native text-message composer (SmsComposerPlugin in the
 * Android and iOS projects): it opens the phone's message composer with the
 * numbers and the text filled in, and reports how the composer closed.
 * iOS reports "sent", "cancelled" or "failed"; Android's composer reports
 * nothing, which arrives as "unknown".
 */
export type SmsComposerResult = 'sent' | 'cancelled' | 'failed' | 'unknown';

export interface SmsComposerPlugin {
  send(options: { recipients: string[]; body: string }): Promise<{ result: SmsComposerResult }>;
}

export const SmsComposer = registerPlugin<SmsComposerPlugin>('SmsComposer');
