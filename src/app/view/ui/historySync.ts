import type { Navigation, ScreenName } from '../../ui';

/** The two resting places: they leave the browser's history alone. */
const RESTING: readonly ScreenName[] = ['VLMRegistrationView', 'VLMHomeView'];
/** Overlays that a back control closes: each stands for one history entry while it is open. */
const OVERLAYS = 'vlm-contact-search-dialog, vlm-card-designer, vlm-picture-chooser';

interface Entry {
  readonly vlm: string;
  readonly depth: number;
}

/**
 * Keeps the browser's history in step with the navigation stack, in the web
 * build: every screen above the two resting places, and an open overlay,
 * has one history entry above the entry the app was opened on. The browser's
 * Back does what the hardware back button does (`back`); when that leaves
 * the stack as it was (a screen without a back control), the entry comes
 * back. Pops (one, several, logout, a lapsed session on resume) take their
 * entries away again, so history and stack always agree. It works from the
 * stack's state, so it may start after the first screens were pushed.
 */
export class HistorySync {
  /** Our place in history: entries above the one the app was opened on. */
  private depth = 0;
  /** The depth a `history.go` that we asked for will land on. */
  private pending: number | null = null;
  private scheduled = false;
  private readonly key = Math.random().toString(36).slice(2);

  constructor(
    private readonly nav: Navigation,
    private readonly back: () => void,
    private readonly win: Window = window,
  ) {
    win.history.replaceState(this.entry(0), '');
    win.addEventListener('popstate', (e: PopStateEvent) => this.onPopState(e.state));
  }

  /** Watches elements to whose children the overlays are added. */
  watchOverlays(...hosts: Node[]): void {
    const observer = new MutationObserver(() => this.schedule());
    for (const host of hosts) observer.observe(host, { childList: true });
  }

  /** The entries the app should have above its first one now. */
  wanted(): number {
    const screens = this.nav.screens().filter((s) => !RESTING.includes(s)).length;
    return screens + (this.win.document.querySelector(OVERLAYS) !== null ? 1 : 0);
  }

  /** Our place in history (for tests). */
  current(): number {
    return this.depth;
  }

  private entry(depth: number): Entry {
    return { vlm: this.key, depth };
  }

  /** Brings history in step soon; several changes in one turn (a pop and a push) meet history once. */
  schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      this.reconcile();
    }, 0);
  }

  private reconcile(): void {
    if (this.pending !== null) return;
    const want = this.wanted();
    if (want > this.depth) {
      for (let d = this.depth + 1; d <= want; d++) this.win.history.pushState(this.entry(d), '');
      this.depth = want;
    } else if (want < this.depth) {
      this.pending = want;
      const steps = want - this.depth;
      this.depth = want;
      this.win.history.go(steps);
    }
  }

  private onPopState(state: unknown): void {
    const landed = isEntry(state) && state.vlm === this.key ? state.depth : 0;
    if (this.pending !== null) {
      const ours = landed === this.pending;
      this.pending = null;
      if (ours) {
        this.schedule();
        return;
      }
    }
    if (landed < this.depth) {
      // The browser's Back: one back control's worth; further levels come back as entries.
      this.depth = landed;
      this.back();
    } else if (landed > this.depth) {
      // Forward leads to screens that are gone: back to where the app is.
      this.pending = this.depth;
      this.win.history.go(this.depth - landed);
      return;
    }
    this.schedule();
  }
}

function isEntry(state: unknown): state is Entry {
  return typeof state === 'object' && state !== null && typeof (state as Entry).vlm === 'string' && typeof (state as Entry).depth === 'number';
}
