/**
 * A screen's code that could not be fetched while the server answers: a new
 * version is out when the server's page names another entry script; the app
 * then tells the user and reloads, but only at a safe moment.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName } from '../../../src/app/ui';
import { entryScriptOf, newVersion } from '../../../src/app/view/ui/newVersion';

/**
 * Builds a page with two scripts. The entry is the second, with type "module", so a reader that
 * simply took the first script's address would return the wrong one.
 */
const page = (entry: string) => `<!doctype html><head><script src="./assets/first-screen-x.js"></script><script type="module" crossorigin src="${entry}"></script></head>`;

/**
 * Supplies just the parts of a window that the code under test touches. The state object is both
 * control and record: tests set over and hidden, and read reloads.
 */
function fakeWindow(served: () => Promise<string>) {
  const listeners: (() => void)[] = [];
  const state = { reloads: 0, over: false, hidden: false };
  const doc = {
    // A selector that starts with "script" finds the running page's entry, index-OLD. Any other
    // selector is taken as the search for something lying over the screen and follows state.over.
    querySelector: (selector: string) => {
      if (selector.startsWith('script')) return { getAttribute: () => './assets/index-OLD.js' };
      return state.over ? {} : null;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    get visibilityState() {
      return state.hidden ? 'hidden' : 'visible';
    },
  };
  const win = {
    document: doc,
    // A rejection from served passes straight through, just as a real fetch rejects when the
    // network is down.
    fetch: async () => {
      const text = await served();
      return { ok: true, text: async () => text };
    },
    location: { reload: () => (state.reloads += 1) },
    // The timer never fires, so a reload in these tests can come only from a direct call, a closed
    // notice or a visibility change.
    setInterval: () => 1,
    clearInterval: () => undefined,
  } as unknown as Window;
  return { win, state, visibility: () => listeners.forEach((l) => l()) };
}

describe('a new version out while the app runs', () => {
  it('reads the entry script a built page names', () => {
    expect(entryScriptOf(page('./assets/index-NEW.js'))).toBe('./assets/index-NEW.js');
    expect(entryScriptOf('<html></html>')).toBeNull();
  });

  it.each([
    ['the same version (the network cut the file)', async () => page('./assets/index-OLD.js')],
    ['no answer from the server', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: not explained, nothing told', async (_label, served) => {
    const { win, state } = fakeWindow(served);
    let told = 0;
    const nv = newVersion({ win, nav: { screens: () => ['VLMRegistrationView'] }, blocking: () => false, tell: () => (told += 1) });
    // Both cases must give false: the first because OLD equals OLD, the second because without a
    // page there is nothing to compare.
    expect(await nv.explains()).toBe(false);
    expect(told).toBe(0);
    expect(state.reloads).toBe(0);
  });

  it('another version: told once, and reloaded only once the user has read it and the moment is safe', async () => {
    const { win, state } = fakeWindow(async () => page('./assets/index-NEW.js'));
    let screens: ScreenName[] = ['VLMRegistrationView', 'VLMLoginform'];
    let blocking = true;
    const closes: (() => void)[] = [];
    const nv = newVersion({ win, nav: { screens: () => screens }, blocking: () => blocking, tell: (closed) => closes.push(closed) });
    expect(await nv.explains()).toBe(true);
    expect(await nv.explains()).toBe(true);
    // Two failed screens are both explained, but the user is told once.
    expect(closes).toHaveLength(1);
    // Closing the notice allows the reload without forcing it; the conditions below are still
    // checked.
    closes[0]!();
    expect(state.reloads).toBe(0); // a form is open and a request is out
    screens = ['VLMRegistrationView'];
    // Each call to changed checks the conditions again. The blockers go one by one, open form,
    // request, then alert, and the reload waits for the last.
    nv.changed();
    expect(state.reloads).toBe(0); // the request is still out
    blocking = false;
    state.over = true; // an alert is up
    nv.changed();
    expect(state.reloads).toBe(0);
    state.over = false;
    nv.changed();
    expect(state.reloads).toBe(1);
  });

  it('the home tabs are a safe moment only while the app is in the background', async () => {
    const { win, state, visibility } = fakeWindow(async () => page('./assets/index-NEW.js'));
    // The notice closes itself at once here, so the home screen in plain view is all that holds
    // the reload back.
    const nv = newVersion({ win, nav: { screens: () => ['VLMRegistrationView', 'VLMHomeView'] }, blocking: () => false, tell: (closed) => closed() });
    await nv.explains();
    expect(state.reloads).toBe(0);
    state.hidden = true;
    // Becoming hidden triggers the check by itself, with no call to changed.
    visibility();
    expect(state.reloads).toBe(1);
  });
});
