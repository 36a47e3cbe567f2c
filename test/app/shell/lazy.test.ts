/*
 * Checks the wrappers that accept alert and mask calls before the real toolkit code has been
 * fetched. Calls are held until the loader resolves and then passed on in order; a failed load is
 * tried again on a later call. When a page version is supplied as second argument, it serves the
 * calls the toolkit cannot take yet. The loaders count their calls so that the first one can be
 * made to fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyAlerts, lazyMask } from '../../../src/app/view/ui/lazy';
import { settle } from '../../fakes/context';
import { FakeAlerts, FakeMask } from '../../fakes/ui';

describe('toolkit pieces fetched on demand', () => {
  it('replays alerts in order once the code has arrived', async () => {
    const target = new FakeAlerts();
    const alerts = lazyAlerts(async () => target);
    // All three calls come before the loader has resolved, so they must be queued. The fake joins
    // paragraphs with a line break.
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
      // Only the first load fails. Its alert is dropped and logged once, and the second alert
      // triggers a fresh load that succeeds.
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
    // Two shows and one hide leave one open. If the hide were passed on although its show was
    // never drawn, the mask would vanish while work is still running.
    expect(target.visible).toBe(true);
    mask.hide();
    await settle();
    expect(target.visible).toBe(false);
  });

  it('with a stand-in: what comes before the code arrives (or while it cannot) is shown by the stand-in, in order, and the rest by the toolkit', async () => {
    const target = new FakeAlerts();
    const page = Object.assign(new FakeAlerts(), {
      open: false,
      // Reads the flag at call time through this, so setting page.open steers it midway.
      busy(this: { open: boolean }) {
        return this.open;
      },
      whenClosed: (then: () => void) => then(),
    });
    let calls = 0;
    const alerts = lazyAlerts(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return target;
    }, page);
    alerts.show('Network', 'first');
    await settle();
    // While the page still shows an alert, the next one has to stay there as well, or two would be
    // up at once. Only after open is false may the toolkit take over.
    page.open = true;
    alerts.show('Sorry', 'while the page still shows one');
    await settle();
    page.open = false;
    alerts.plain('after');
    await settle();
    expect(page.pairs()).toEqual([
      ['Network', 'first'],
      ['Sorry', 'while the page still shows one'],
    ]);
    expect(target.pairs()).toEqual([[null, 'after']]);
  });

  it('with a stand-in mask: a mask asked for before the code stays the stand-in until its every show is hidden', async () => {
    const target = new FakeMask();
    const page = new FakeMask();
    let release!: () => void;
    // The executor runs at once, so release is assigned before anyone calls it.
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const mask = lazyMask(async () => {
      await arrived;
      return target;
    }, page);
    mask.show();
    release();
    await settle();
    // The code has arrived, but the page mask is still up, so this show joins it. The count goes
    // 2, 1, 0, and only the last hide closes it.
    mask.show();
    mask.hide();
    expect(page.visible).toBe(true);
    mask.hide();
    expect(page.visible).toBe(false);
    // Nothing is open any more, so this show goes to the toolkit at once, without settling.
    mask.show();
    expect(target.visible).toBe(true);
    expect(page.visible).toBe(false);
    mask.hide();
    expect(target.visible).toBe(false);
  });
});
