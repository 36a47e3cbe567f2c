/**
 * The browser history kept in step with the navigation stack: one entry per
 * screen above the resting places (and per open overlay), Back does what the
 * back control does, pops take their entries away.
 */
import { describe, expect, it } from 'vitest';
import { HistorySync } from '../../../src/app/view/ui/historySync';
import type { Navigation, ScreenName } from '../../../src/app/ui';

/** A browser's session history with one document: entries, an index and popstate. */
class FakeHistory {
  /**
   * Starts like a freshly loaded page, with one entry whose state is null.
   */
  entries: unknown[] = [null];
  index = 0;
  listeners: ((e: { state: unknown }) => void)[] = [];
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Pushing discards whatever lies ahead of the index, as a browser does: with three entries and
    // index 0, two remain afterwards. The oversized delete count is cut to what exists.
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.index += 1;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    // The move happens in a later timer, as in a browser, so code that reads the index right after
    // go() still sees the old one.
    setTimeout(() => this.traverse(delta), 0);
  }
  /** What the browser does for go() and for its own Back and Forward buttons. */
  traverse(delta: number): void {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // A move past either end is clamped, and if the index then stays the same no listener is told.
    if (next === this.index) return;
    this.index = next;
    for (const l of this.listeners) l({ state: this.state });
  }
}

/**
 * The listener is kept whatever the event type, and querySelector ignores its selector, so
 * overlay.open alone decides whether an overlay is found.
 */
function fakeWindow(history: FakeHistory, overlay: { open: boolean }): Window {
  return {
    history,
    addEventListener: (_type: string, listener: (e: { state: unknown }) => void) => history.listeners.push(listener),
    document: { querySelector: () => (overlay.open ? {} : null) },
  } as unknown as Window;
}

class FakeNav implements Navigation {
  names: ScreenName[] = ['VLMRegistrationView'];
  push(screen: ScreenName): Promise<boolean> {
    this.names.push(screen);
    return Promise.resolve(true);
  }
  pop(count = 1): void {
    // The first screen cannot be popped: with three names and a count of 5, the splice starts at 1
    // and leaves one.
    this.names.splice(Math.max(1, this.names.length - count));
  }
  screens(): readonly ScreenName[] {
    return this.names;
  }
  showInPlace(): void {}
  hideInPlace(): void {}
}

/** Lets every timer that is due run, and the timers those start, a few rounds deep. */
async function turn(): Promise<void> {
  // One round is not enough, because a scheduled sync may call go(), whose own timer then fires
  // popstate and may start more work.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The back argument plays the app's back control and pops one screen by default. Every run of it
 * is counted and followed by a schedule, just as change does after its operation.
 */
function setup(back: (nav: FakeNav) => void = (nav) => nav.pop()) {
  const history = new FakeHistory();
  const overlay = { open: false };
  const nav = new FakeNav();
  let backs = 0;
  const sync = new HistorySync(nav, () => {
    backs += 1;
    back(nav);
    sync.schedule();
  }, fakeWindow(history, overlay));
  const change = async (op: () => void) => {
    op();
    sync.schedule();
    await turn();
  };
  return { history, overlay, nav, sync, change, backs: () => backs };
}

describe('HistorySync', () => {
  it('adds an entry per pushed screen and none for the home tabs', async () => {
    const { history, nav, sync, change } = setup();
    await change(() => nav.push('VLMLoginform'));
    await change(() => nav.push('VLMForgotPwdView'));
    expect(history.index).toBe(2);
    expect(sync.current()).toBe(2);
    // The stack ends as the welcome screen plus the home tabs, neither of which has an entry, so
    // history must walk from 2 to 0.
    await change(() => {
      nav.pop(2);
      nav.push('VLMHomeView');
    });
    expect(history.index).toBe(0);
    expect(sync.current()).toBe(0);
  });

  it('a pop and a push in one turn leave history alone', async () => {
    const { history, nav, change } = setup();
    await change(() => nav.push('VLMSignupVarificationView'));
    const before = history.entries[history.index];
    await change(() => {
      nav.pop();
      nav.push('VLMLoginform');
    });
    expect(history.index).toBe(1);
    // toBe compares identity, so this fails if the entry was replaced by an equal one. The depth
    // is 1 before and after the swap.
    expect(history.entries[history.index]).toBe(before);
  });

  it("the browser's Back runs the back control once and keeps history where the browser put it", async () => {
    const { history, nav, change, backs } = setup();
    await change(() => nav.push('VLMLoginform'));
    await change(() => nav.push('VLMForgotPwdView'));
    // Calls traverse directly, as the browser's own button would, without telling the sync first.
    // The index is already 1 when the back control runs, so no second step may follow.
    history.traverse(-1);
    await turn();
    expect(backs()).toBe(1);
    expect(nav.names).toEqual(['VLMRegistrationView', 'VLMLoginform']);
    expect(history.index).toBe(1);
  });

  it('a screen without a back control gets its entry back', async () => {
    // The back control does nothing here. The browser has moved to index 0 while two screens
    // remain, so the sync has to bring the index back to 1.
    const { history, nav, change, backs } = setup(() => undefined);
    await change(() => nav.push('VLMSignupVarificationView'));
    history.traverse(-1);
    await turn();
    expect(backs()).toBe(1);
    expect(nav.names).toHaveLength(2);
    expect(history.index).toBe(1);
  });

  it('an open overlay has an entry; closing it by its own control takes it away', async () => {
    const { history, overlay, change } = setup();
    await change(() => (overlay.open = true));
    expect(history.index).toBe(1);
    await change(() => (overlay.open = false));
    expect(history.index).toBe(0);
  });

  it('Forward to an entry of a screen that is gone comes back', async () => {
    const { history, nav, change, backs } = setup();
    await change(() => nav.push('VLMLoginform'));
    await change(() => nav.pop());
    expect(history.index).toBe(0);
    // Going back does not delete entries, so the popped screen's entry still lies ahead at index
    // 1. Landing on it must neither run the back control nor reopen the screen.
    history.traverse(1);
    await turn();
    await turn();
    expect(history.index).toBe(0);
    expect(backs()).toBe(0);
    expect(nav.names).toEqual(['VLMRegistrationView']);
  });

  it('a logout from deep down takes every entry away at once', async () => {
    const { history, nav, change } = setup();
    await change(() => nav.push('VLMHomeView'));
    await change(() => nav.push('VLMEditProfileView'));
    expect(history.index).toBe(1);
    // Two screens go but the index drops by one only, as VLMHomeView never had an entry.
    await change(() => nav.pop(2));
    expect(history.index).toBe(0);
  });
});
