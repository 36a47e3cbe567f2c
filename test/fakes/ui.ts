/** A recording fake of the user-interface services. */
import type { Alerts, HomeTabs, LoadingMask, Navigation, ScreenName, ScreenParams } from '../../src/app/ui';

export interface RecordedAlert {
  title: string | null;
  message: string;
  paragraphs?: readonly string[];
}

export class FakeAlerts implements Alerts {
  readonly shown: RecordedAlert[] = [];
  show(title: string, message: string) {
    this.shown.push({ title, message });
  }
  plain(message: string) {
    this.shown.push({ title: null, message });
  }
  paragraphs(title: string, paragraphs: readonly string[]) {
    // Joins the paragraphs into one message, so pairs() covers these alerts too: ['a', 'b'] gives
    // 'a\nb'. The separate list is kept beside it for tests that check the division.
    this.shown.push({ title, message: paragraphs.join('\n'), paragraphs });
  }
  /** [title, message] pairs, for compact assertions. */
  pairs(): [string | null, string][] {
    return this.shown.map((a) => [a.title, a.message]);
  }
}

export class FakeMask implements LoadingMask {
  depth = 0;
  readonly log: ('show' | 'hide')[] = [];
  show() {
    this.depth += 1;
    this.log.push('show');
  }
  hide() {
    // Stops at zero so that a surplus hide() cannot cancel a later show(): hide, show ends at
    // depth 1 and visible. The log still records the surplus call, so unbalanced pairs can be
    // found there.
    this.depth = Math.max(0, this.depth - 1);
    this.log.push('hide');
  }
  get visible() {
    return this.depth > 0;
  }
}

export class FakeNav implements Navigation {
  readonly stack: { screen: ScreenName; params: ScreenParams }[] = [{ screen: 'VLMRegistrationView', params: {} }];
  inPlace: { screen: ScreenName; params: ScreenParams } | null = null;
  /** Screens whose code cannot be fetched: a push of one of them opens nothing. */
  readonly unreachable = new Set<ScreenName>();
  push(screen: ScreenName, params: ScreenParams = {}): Promise<boolean> {
    // Checked before the push, so a refused screen leaves the stack unchanged and the caller
    // learns of it through false, not a rejection.
    if (this.unreachable.has(screen)) return Promise.resolve(false);
    this.stack.push({ screen, params });
    return Promise.resolve(true);
  }
  pop(count = 1) {
    // Keeps the bottom screen whatever the count. With three screens, pop(5) gives n = 2 and
    // leaves the first.
    const n = Math.min(count, this.stack.length - 1);
    if (n > 0) this.stack.splice(this.stack.length - n, n);
  }
  screens() {
    return this.stack.map((s) => s.screen);
  }
  top() {
    // The assertion relies on the stack starting with one entry and pop() keeping it.
    return this.stack[this.stack.length - 1]!;
  }
  showInPlace(screen: ScreenName, params: ScreenParams = {}) {
    // Kept apart from the stack, so push() and pop() do not affect it. A second call replaces the
    // first.
    this.inPlace = { screen, params };
  }
  hideInPlace() {
    this.inPlace = null;
  }
}

export class FakeTabs implements HomeTabs {
  current: 0 | 1 | 2 | null = null;
  readonly selections: (0 | 1 | 2)[] = [];
  /** Runs when a page is selected (a test wires the activation handlers here). */
  onSelect: ((index: 0 | 1 | 2) => void) | null = null;
  select(index: 0 | 1 | 2) {
    // Repeated selections of the current page are recorded too, though they return before
    // onSelect.
    this.selections.push(index);
    if (this.current === index) return;
    // Set before the handler runs, so a handler that calls selected() gets the new page.
    this.current = index;
    this.onSelect?.(index);
  }
  selected() {
    return this.current;
  }
}
