/*
 * Registers the tests for pause, resume and back-button listeners, driven by a harness that can
 * fire those events. A test subscribes, waits for settle() because a registration may take hold
 * later, then fires events and compares what the listeners logged, in order.
 */
import { expect, it } from 'vitest';
import type { AppLifecycle } from '../../../src/platform/types';

export type LifecycleEvent = 'pause' | 'resume' | 'back';

export interface LifecycleHarness {
  readonly lifecycle: AppLifecycle;
  /** The phone sends the app to the background, brings it back, or the back button is pressed. */
  fire(event: LifecycleEvent): void;
  /** Lets registrations and removals that answer later settle. */
  settle(): Promise<void>;
  /** Whether this home has a hardware back button (Android). */
  readonly hasBackButton: boolean;
}

/**
 * Whatever is neither 'pause' nor 'resume' ends up at the back button.
 */
function subscribe(lifecycle: AppLifecycle, event: LifecycleEvent, listener: () => void) {
  if (event === 'pause') return lifecycle.onPause(listener);
  if (event === 'resume') return lifecycle.onResume(listener);
  return lifecycle.onBackButton(listener);
}

export function appLifecycleContract(make: () => LifecycleHarness): void {
  it('tells each listener of its own event only, as often as it happens', async () => {
    const h = make();
    const heard: string[] = [];
    // Without a back button, 'back' is neither subscribed to nor fired.
    const events: LifecycleEvent[] = h.hasBackButton ? ['pause', 'resume', 'back'] : ['pause', 'resume'];
    for (const e of events) subscribe(h.lifecycle, e, () => heard.push(e));
    await h.settle();
    h.fire('resume');
    h.fire('pause');
    h.fire('resume');
    if (h.hasBackButton) h.fire('back');
    expect(heard).toEqual(h.hasBackButton ? ['resume', 'pause', 'resume', 'back'] : ['resume', 'pause', 'resume']);
  });

  it('stops telling a listener once it unsubscribed, and leaves the others', async () => {
    const h = make();
    const heard: string[] = [];
    const stop = h.lifecycle.onResume(() => heard.push('first'));
    h.lifecycle.onResume(() => heard.push('second'));
    await h.settle();
    stop();
    // The second call checks that unsubscribing twice neither throws nor takes the other listener
    // away.
    stop();
    // A removal may also finish late; firing before this could still reach 'first'.
    await h.settle();
    h.fire('resume');
    expect(heard).toEqual(['second']);
  });

  it('minimises without throwing', () => {
    expect(make().lifecycle.minimize()).toBeUndefined();
  });
}
