/*
 * Registers the tests for sending text messages: a comma-separated string of numbers must reach
 * the phone as separate numbers with the text unchanged, and a failed send must resolve to false.
 */
import { expect, it } from 'vitest';
import type { TextMessages } from '../../../src/platform/types';

export interface SmsHarness {
  readonly sms: TextMessages;
  /** What reached the phone's message facility: the numbers one by one, and the text. */
  handedOver(): { numbers: string[]; text: string }[];
}

const TEXT = "I've sent a Velmora for you.\nPlease click the link below to view it.\nhttps://v.test/index/view1/7\n\n-sent via velmora.test";

export function textMessagesContract(make: (outcome: 'success' | 'failure') => SmsHarness): void {
  it('hands every number, in order, and the whole text over, and reports success', async () => {
    const h = make('success');
    expect(await h.sms.send('5551234567,+4479460018', TEXT)).toBe(true);
    // A single entry is expected: both numbers go over in one message call, not one call each.
    expect(h.handedOver()).toEqual([{ numbers: ['5551234567', '+4479460018'], text: TEXT }]);
  });

  it('reports failure as false, never as a rejection', async () => {
    const h = make('failure');
    await expect(h.sms.send('5551234567', TEXT)).resolves.toBe(false);
  });
}
