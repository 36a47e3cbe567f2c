import { describe, expect, it } from 'vitest';
import { createWebSms, smsAddress } from '../../../src/platform/web/sms';

describe('the sms: address', () => {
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
    expect(appended.map((l) => [l.href, l.removed])).toEqual([
      ['sms:5551234567?body=Hi', true],
      ['sms:5551234567?body=Hi', true],
    ]);
  });
});
