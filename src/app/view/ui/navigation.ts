import { fetchCode, onDemand } from '../../../platform/onDemand';
import type { Navigation, ScreenName, ScreenParams } from '../../ui';
import { screens } from '../registry';
import { moveFocus } from '../../../platform/focus';
import { followMotion } from './motion';
import { focusScreen } from './screenFocus';
import { ensureToolkit } from './toolkit';

/** A pop that a push asked for right after it joins: `replacement` opens the pushed screen. */
interface JoinablePop {
  replacement: (() => Promise<void>) | null;
}

/**
 * The navigation stack on the toolkit's nav element. The list of screens is
 * kept here, in step with every push and pop, so that it can be read at once.
 * Operations run one after another in the order they were asked for.
 *
 * The first screen is shown before the nav element's code has arrived: the
 * root stands in the (not yet defined) nav element, which takes it over as
 * its root when the first screen is pushed above it.
 */
export class IonicNavigation implements Navigation {
  private readonly names: ScreenName[] = [];
  /** For each screen above the root, the control that had focus when it was asked for: focus goes back there when it is popped. */
  private readonly openers: (HTMLElement | null)[] = [];
  /** The pop asked for last, while it has not started: a push asked for now is made by it. */
  private joinablePop: JoinablePop | null = null;
  /** Screens asked for and not yet open: a second push of one of them is the same tap again and is dropped. */
  private readonly opening = new Set<ScreenName>();
  private chain: Promise<unknown> = Promise.resolve();
  private inPlace: HTMLElement | null = null;

  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly overlayHost: HTMLElement,
    /** Told when a screen's code could not be fetched. */
    private readonly failed: (error: unknown) => void = () => undefined,
  ) {}

  private rootElement: HTMLElement | null = null;

  /** The stack in the container: the page's own (which holds the first screen already), else a new one. */
  static create(container: HTMLElement, overlayHost: HTMLElement, failed?: (error: unknown) => void): IonicNavigation {
    let nav = container.querySelector<HTMLIonNavElement>(':scope > ion-nav#nav');
    if (nav === null) {
      nav = document.createElement('ion-nav');
      nav.id = 'nav';
      container.append(nav);
    }
    const stack = nav;
    followMotion((on) => {
      stack.animated = on;
    });
    return new IonicNavigation(nav, overlayHost, failed);
  }

  /** Opens the stack on its permanent root. */
  setRoot(screen: ScreenName, params: ScreenParams = {}): Promise<void> {
    this.names.splice(0, this.names.length, screen);
    this.openers.length = 0;
    this.joinablePop = null;
    return this.run(async () => {
      const entry = screens[screen];
      await entry.load();
      // The first root may already be on the page, drawn by the page itself: it is taken over as it is.
      const drawn = this.rootElement === null ? this.nav.querySelector<HTMLElement>(`:scope > ${entry.tag}`) : null;
      const el = (drawn ?? document.createElement(entry.tag)) as HTMLElement & { screenParams?: ScreenParams };
      el.screenParams = params;
      el.classList.add('ion-page');
      if (drawn !== null) {
        this.rootElement = el;
        return;
      }
      this.rootElement?.remove();
      this.rootElement = el;
      this.stack = this.openStack();
      this.nav.append(el);
    });
  }

  /**
   * Defines the nav element and hands it the root, once, before the first
   * push. A fetch of its code that failed (offline) is tried again at the
   * next push.
   */
  private stack: () => Promise<void> = this.openStack();

  private openStack(): () => Promise<void> {
    return onDemand(async () => {
      await ensureToolkit();
      const { defineCustomElement } = await fetchCode(() => import('@ionic/core/components/ion-nav.js'));
      defineCustomElement();
      await customElements.whenDefined('ion-nav');
      const root = this.rootElement;
      if (root === null) return;
      // The nav hides a root it takes over until its transition has run, frames later: the root on screen stays drawn meanwhile.
      root.style.setProperty('opacity', '1');
      try {
        await this.nav.setRoot(root, undefined, { animated: false });
      } finally {
        root.style.removeProperty('opacity');
      }
    });
  }

  /**
   * Pushes a screen once, however many times it is asked for before it has
   * opened; resolves whether it opened. A screen whose code could not be
   * fetched is told to `failed` (which says so to the user) and leaves the
   * stack as it was.
   */
  push(screen: ScreenName, params: ScreenParams = {}): Promise<boolean> {
    if (this.opening.has(screen)) return Promise.resolve(false);
    this.opening.add(screen);
    this.names.push(screen);
    const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    this.openers.push(opener);
    const open = async (): Promise<void> => {
      const entry = screens[screen];
      await this.stack();
      await entry.load();
      await this.nav.push(entry.tag, { screenParams: params });
    };
    // A push asked for right after a pop (a form that closes and opens the next screen) is made by that pop.
    const pop = this.joinablePop;
    this.joinablePop = null;
    const joined =
      pop === null
        ? null
        : new Promise<void>((resolve, reject) => {
            pop.replacement = () =>
              open().then(resolve, (error: unknown) => {
                reject(error);
                throw error;
              });
          });
    let opened = false;
    return this.run(async () => {
      try {
        await (joined ?? open());
        opened = true;
        void focusScreen(this.top());
      } catch (error) {
        // The screen could not be opened (its code could not be fetched): it is not on the stack, so not in the list either.
        const at = this.names.lastIndexOf(screen);
        if (at > 0) {
          this.names.splice(at, 1);
          this.openers.splice(at - 1, 1);
        }
        this.failed(error);
        throw error;
      } finally {
        this.opening.delete(screen);
      }
    }).then(() => opened);
  }

  pop(count = 1): void {
    const n = Math.min(count, this.names.length - 1);
    if (n <= 0) return;
    this.names.splice(this.names.length - n, n);
    const [opener] = this.openers.splice(Math.max(0, this.openers.length - n), n);
    const join: JoinablePop = { replacement: null };
    this.joinablePop = join;
    void this.run(async () => {
      if (this.joinablePop === join) this.joinablePop = null;
      await this.stack();
      const length = await this.nav.getLength();
      const remove = Math.min(n, length - 1);
      if (join.replacement !== null && remove > 0) {
        // The next screen goes over the popped ones, which are then taken away unseen: no frame shows the screen below them.
        const replaced = await join.replacement().then(
          () => true,
          () => false,
        );
        if (replaced) {
          await this.nav.removeIndex(length - remove, remove, { animated: false });
          return;
        }
      }
      if (remove <= 0) return;
      if (remove === 1) await this.nav.pop();
      else await this.nav.popTo(length - remove - 1);
      // Back to the control that opened the popped screens; if it is gone, to the screen now on top.
      if (opener?.isConnected === true) moveFocus(opener);
      else void focusScreen(this.top());
    });
  }

  /** The screen on top of the stack. */
  private top(): Element | null {
    const pages = this.nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)');
    return pages[pages.length - 1] ?? null;
  }

  screens(): readonly ScreenName[] {
    return [...this.names];
  }

  showInPlace(screen: ScreenName, params: ScreenParams = {}): void {
    this.joinablePop = null;
    void this.run(async () => {
      const entry = screens[screen];
      try {
        await ensureToolkit();
        await entry.load();
      } catch (error) {
        this.failed(error);
        throw error;
      }
      this.inPlace?.remove();
      const el = document.createElement(entry.tag) as HTMLElement & { screenParams?: ScreenParams };
      el.screenParams = params;
      el.classList.add('vlm-in-place');
      this.overlayHost.append(el);
      this.inPlace = el;
      this.nav.setAttribute('aria-hidden', 'true');
      this.nav.inert = true;
      void focusScreen(el);
    });
  }

  hideInPlace(): void {
    this.joinablePop = null;
    void this.run(async () => {
      this.inPlace?.remove();
      this.inPlace = null;
      this.nav.removeAttribute('aria-hidden');
      this.nav.inert = false;
    });
  }

  /** Resolves when every operation asked for so far has finished (for tests). */
  settled(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  private run(op: () => Promise<void>): Promise<void> {
    const next = this.chain.then(op).catch((error: unknown) => {
      console.error('Navigation failed', error);
    });
    this.chain = next;
    return next;
  }
}
