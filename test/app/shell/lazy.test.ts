import { describe, expect, it, vi } from 'vitest';
import { lazyAlerts, lazyMask } from '../../../src/app/view/ui/lazy';
import { settle } from '../../fakes/context';
import { FakeAlerts, FakeMask } from '../../fakes/ui';

describe('toolkit pieces fetched on demand', () => {
  it('replays alerts in order once the code has arrived', async () => {
    const target = new FakeAlerts();
    const alerts = lazyAlerts(async () => target);
    alerts.show('A', '1');
    alerts.plain('2');
    alerts.paragraphs('B', ['x', 'y']);
    await settle();
    expect(target.pairs()).toEqual([
      ['A', '1'],
      [null, '2'],
      ['B', 'x\ny'],
    ]);
  });

  it('tries again after a failed fetch instead of losing every later alert', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const target = new FakeAlerts();
    let calls = 0;
    const alerts = lazyAlerts(async () => {
      calls += 1;
      if (calls === 1) throw new Error('chunk gone');
      return target;
    });
    alerts.show('lost', 'while offline');
    await settle();
    alerts.show('Sorry', 'shown');
    await settle();
    expect(target.pairs()).toEqual([['Sorry', 'shown']]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('keeps the mask balanced when its code could not be fetched for one show', async () => {
    const target = new FakeMask();
    let calls = 0;
    const mask = lazyMask(async () => {
      calls += 1;
      if (calls === 1) throw new Error('chunk gone');
      return target;
    });
    mask.show(); // could not be drawn
    mask.show();
    mask.hide(); // belongs to the first show
    await settle();
    expect(target.visible).toBe(true);
    mask.hide();
    await settle();
    expect(target.visible).toBe(false);
  });
});
