/*
 * Runs the shared text message contract against the device implementation, then checks composer
 * results, composer errors and number lists. The mocked composer records each message and then
 * returns or throws the scripted answer, so a test sets the answer before sending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceSms, smsSucceeded, splitNumbers } from '../../../src/platform/device/sms';
import { textMessagesContract } from '../contracts/sms';
import { smsComposerMock } from '../mocks/smsComposer';

vi.mock('../../../src/platform/device/smsComposer', () => import('../mocks/smsComposer'));

beforeEach(() => smsComposerMock.reset());

describe('device text messages', () => {
  textMessagesContract((outcome) => {
    smsComposerMock.answer = { result: outcome === 'success' ? 'sent' : 'failed' };
    return {
      sms: createDeviceSms(),
      handedOver: () => smsComposerMock.sent.map((s) => ({ numbers: s.recipients, text: s.body })),
    };
  });

  it.each([
    ['sent', true],
    ['unknown', true],
    ['cancelled', false],
    ['failed', false],
    ['something new', false],
  ])('counts the composer\'s "%s" as %s', async (result, ok) => {
    smsComposerMock.answer = { result };
    expect(await createDeviceSms().send('5551234567', 'hi')).toBe(ok);
    // The cast lets the table pass results outside the declared type, such as "something new",
    // which must count as a failure.
    expect(smsSucceeded(result as never)).toBe(ok);
  });

  it('reports a phone without a message composer as a failure', async () => {
    smsComposerMock.answer = new Error('UNAVAILABLE');
    expect(await createDeviceSms().send('5551234567', 'hi')).toBe(false);
  });

  it('opens no composer for a list without numbers', async () => {
    // Both pieces around the comma are blank, so no number remains and the composer must not be
    // called.
    expect(await createDeviceSms().send(' , ', 'hi')).toBe(false);
    expect(smsComposerMock.sent).toEqual([]);
  });

  // The third row splits at its commas into four pieces. Two are blank after trimming and are
  // dropped, leaving two numbers.
  it.each([
    ['5551234567', ['5551234567']],
    ['5551234567,4479460018', ['5551234567', '4479460018']],
    [' 5551234567 , ,4479460018,', ['5551234567', '4479460018']],
    ['', []],
  ])('splits %j into %j', (text, numbers) => {
    expect(splitNumbers(text)).toEqual(numbers);
  });
});
