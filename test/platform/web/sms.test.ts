/*
 * Checks sending a text message from the browser: building the sms: address, following it through
 * a temporary link, and deciding whether the device has a composer to receive it. A fake document
 * stands in for the page and records every link added to it. Device descriptions are plain
 * objects, so each browser is described by its own values.
 */
import { describe, expect, it } from 'vitest';
import { createWebSms, onPhoneOrTablet, smsAddress } from '../../../src/platform/web/sms';

describe('the sms: address', () => {
  // The commas and the plus between numbers stay as they are, while the text is percent-encoded: a
  // space gives %20, a line break %0A. In the last row ?, & and # of the link are encoded too;
  // left bare, they would end or split the body.
  it.each([
    ['5551234567', 'Hi', 'sms:5551234567?body=Hi'],
    ['5551234567,1+5550105151', 'a b', 'sms:5551234567,1+5550105151?body=a%20b'],
    ['5551234567', 'line 1\nhttps://v.test/index/view1/K?x=1&y=2#z', 'sms:5551234567?body=line%201%0Ahttps%3A%2F%2Fv.test%2Findex%2Fview1%2FK%3Fx%3D1%26y%3D2%23z'],
  ])('%s with %j → %s', (numbers, text, address) => {
    expect(smsAddress(numbers, text)).toBe(address);
  });
});

describe('the browser text messages', () => {
  it('follows the address through a link that it takes away again, also when the click throws', async () => {
    const appended: { removed: boolean; href: string }[] = [];
    // click reads this when it is called, so one fake document serves both the accepted and the
    // refused send.
    let refuse = false;
    const doc = {
      createElement: () => {
        const link = {
          href: '',
          rel: '',
          style: {},
          removed: false,
          click() {
            if (refuse) throw new Error('blocked');
          },
          remove() {
            link.removed = true;
          },
        };
        return link;
      },
      body: { append: (link: { removed: boolean; href: string }) => void appended.push(link) },
    } as unknown as Document;
    const sms = createWebSms(doc);
    expect(await sms.send('5551234567', 'Hi')).toBe(true);
    refuse = true;
    expect(await sms.send('5551234567', 'Hi')).toBe(false);
    // The second link is marked removed although its click threw, so the removal must not depend
    // on the click succeeding.
    expect(appended.map((l) => [l.href, l.removed])).toEqual([
      ['sms:5551234567?body=Hi', true],
      ['sms:5551234567?body=Hi', true],
    ]);
  });
});

describe('whether the browser has a message composer to hand texts to', () => {
  const doc = {} as Document;
  // Neither the user agent nor the mobile flag is enough alone. The Android tablet reports mobile
  // false and still counts, and the iPad names itself a Macintosh just as the Mac does, with only
  // 5 touch points against 0 to tell them apart.
  it.each<[string, { userAgent: string; maxTouchPoints: number; userAgentData?: { mobile: boolean } }, boolean]>([
    ['Chromium on a desktop', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', maxTouchPoints: 0, userAgentData: { mobile: false } }, false],
    ['Chromium on Android', { userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/140.0 Mobile', maxTouchPoints: 5, userAgentData: { mobile: true } }, true],
    ['Chromium on an Android tablet', { userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/140.0', maxTouchPoints: 5, userAgentData: { mobile: false } }, true],
    ['Safari on an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Mobile/15E148', maxTouchPoints: 5 }, true],
    ['Safari on an iPad, named a Mac', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/18.0 Safari', maxTouchPoints: 5 }, true],
    ['Safari on a Mac', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/18.0 Safari', maxTouchPoints: 0 }, false],
    ['Firefox on Windows', { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:140.0) Firefox/140.0', maxTouchPoints: 0 }, false],
  ])('%s: %s', (_name, device, available) => {
    expect(onPhoneOrTablet(device)).toBe(available);
    // The same device goes through both functions, so canSend cannot drift from onPhoneOrTablet.
    expect(createWebSms(doc, device).canSend()).toBe(available);
  });

  it('no device to ask: nothing can be handed over', () => {
    expect(createWebSms(doc, null).canSend()).toBe(false);
  });
});
