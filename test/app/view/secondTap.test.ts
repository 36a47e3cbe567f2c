/*
 * Plays taps against the second-tap guard on a bare event target, with a clock that moves only
 * when a tap says so. Each test makes its own page, so no burst carries over from one to the next.
 * A tap moves the clock on, sends a pointerdown and then a click aimed at a fake control, and
 * reports whether the guard left the click alone. Times are therefore relative: the number given
 * to a tap is the gap since the tap before it, not since the first.
 */
import { describe, expect, it } from 'vitest';
import { CHANGING_UNDER_THE_FINGER, DOUBLE_TAP_MS, installSecondTapGuard } from '../../../src/app/view/ui/tapGuard';

/** A control of the page as the guard sees it: what `closest` finds around the element hit. */
interface FakeControl {
  tagName: string;
  isConnected: boolean;
  /**
   * Set for a label only, like the DOM's own property of a label that names its field.
   */
  control?: FakeControl;
  /** Inside an overlay, or a list whose rows move (what `closest` finds for those). */
  changing: boolean;
  closest(selector: string): FakeControl | null;
}

/** A control; by default one of an overlay or of moving rows, where what lies under the finger changes. */
function control(tagName = 'BUTTON', extra: Partial<FakeControl> = {}): FakeControl {
  const c: FakeControl = {
    tagName,
    isConnected: true,
    changing: true,
    // Reads the flag when asked, so a value given through the extra fields counts. Any other
    // selector finds the control itself, as if the element hit were the control.
    closest: (selector) => (selector === CHANGING_UNDER_THE_FINGER ? (c.changing ? c : null) : c),
    ...extra,
  };
  return c;
}

function page() {
  const window = new EventTarget();
  let clock = 1000;
  const reached: FakeControl[] = [];
  window.addEventListener('click', (e) => reached.push(e.target as unknown as FakeControl));
  installSecondTapGuard(window, () => clock);
  /** One tap after `after` ms at (x, y) on `target`; true when it reached the page's handlers. */
  const tap = (target: FakeControl, after: number, x = 100, y = 200, detail = 1, pointerType = 'touch'): boolean => {
    clock += after;
    window.dispatchEvent(Object.assign(new Event('pointerdown'), { pointerType }));
    // It must be cancelable: preventDefault does nothing on an event that is not, and every tap
    // would then count as having reached the page.
    const event = new MouseEvent('click', { cancelable: true, clientX: x, clientY: y, detail });
    // Dispatching makes the window the target, so an own property hides the inherited getter and
    // names the control instead.
    Object.defineProperty(event, 'target', { value: target });
    window.dispatchEvent(event);
    return !event.defaultPrevented;
  };
  return { tap, reached };
}

/**
 * Node's Event has no position or click count, so this adds the ones a tap needs. The class exists
 * only once this line has run, which is soon enough because the tests call page() after the whole
 * module is loaded.
 */
class MouseEvent extends Event {
  readonly clientX: number;
  readonly clientY: number;
  readonly detail: number;
  constructor(type: string, init: EventInit & { clientX: number; clientY: number; detail: number }) {
    super(type, init);
    this.clientX = init.clientX;
    this.clientY = init.clientY;
    this.detail = init.detail;
  }
}

describe('a burst of taps on one spot acts on what was there at its first tap', () => {
  // The first tap is at (100, 200). A tap at (104, 196), 4 px off each way, is still the same
  // spot; one at (160, 200), 60 px off, is not.
  it.each<[string, number, number, number, boolean]>([
    ['20 ms later, on what came up in its place', 20, 100, 200, false],
    ['250 ms later, on the row that moved up', 250, 104, 196, false],
    ['just after the double-tap time', DOUBLE_TAP_MS + 1, 100, 200, true],
    ['20 ms later, but a finger away', 20, 160, 200, true],
  ])('a tap on another control %s: reached %s', (_name, after, x, y, reaches) => {
    const { tap } = page();
    expect(tap(control(), 0)).toBe(true);
    expect(tap(control(), after, x, y)).toBe(reaches);
  });

  it('a double tap on one control reaches it twice (its screen judges the second)', () => {
    const { tap, reached } = page();
    const button = control();
    expect(tap(button, 0)).toBe(true);
    expect(tap(button, 20)).toBe(true);
    expect(reached).toEqual([button, button]);
  });

  it('a triple tap: both later taps on what came up are dropped, the burst lasting from tap to tap', () => {
    const { tap } = page();
    const design = control();
    const sheet = control('DIV');
    expect(tap(design, 0)).toBe(true);
    // Taps fall at 0, 300 and 600 ms. The dropped one at 300 keeps the burst going, so the one at
    // 600 is measured from it. Only a full pause after the last tap lets the sheet be used.
    expect(tap(sheet, 300)).toBe(false);
    expect(tap(sheet, 300)).toBe(false);
    expect(tap(sheet, DOUBLE_TAP_MS + 1)).toBe(true);
  });

  it('the control tapped first went from the page (its row removed): a tap on that spot is dropped', () => {
    const { tap } = page();
    const row = control();
    tap(row, 0);
    row.isConnected = false;
    expect(tap(control(), 250)).toBe(false);
  });

  it('a label stands for its field, so the click it passes on to the field goes through', () => {
    const { tap } = page();
    const field = control('INPUT');
    const label = control('LABEL', { control: field });
    expect(tap(label, 0)).toBe(true);
    // No time passes between the two, on one spot and on different elements: without the link from
    // label to field this click would look like a second tap on something new.
    expect(tap(field, 0)).toBe(true);
  });

  it('keyboard and programmatic clicks (no position) are neither dropped nor counted', () => {
    const { tap } = page();
    tap(control(), 0);
    expect(tap(control(), 10, 0, 0, 0)).toBe(true);
  });

  it('a mouse double click is left alone', () => {
    const { tap } = page();
    tap(control(), 0, 100, 200, 1, 'mouse');
    // The same spot and gap as the first row of the table above, where a touch is dropped.
    expect(tap(control(), 20, 100, 200, 2, 'mouse')).toBe(true);
  });

  it("a second tap on the next screen's fixed control (Back on the screen below) goes through", () => {
    const { tap } = page();
    // Not changing means that the guard's selector finds nothing around either control.
    tap(control('BUTTON', { changing: false }), 0);
    expect(tap(control('BUTTON', { changing: false }), 150)).toBe(true);
  });
});
