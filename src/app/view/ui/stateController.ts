/*
 * Ties a state subscription to the host element's time in the document, turning each state
 * notification into a Lit update request.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { State } from '../../store/screen/state';

/** Re-renders a Lit element whenever a state it shows changes. */
export class StateController<T extends object> implements ReactiveController {
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly host: ReactiveControllerHost,
    readonly state: State<T>,
  ) {
    // Without this registration Lit would call neither hook below, so nothing would subscribe.
    host.addController(this);
  }

  get value(): Readonly<T> {
    return this.state.value;
  }

  hostConnected(): void {
    this.unsubscribe = this.state.subscribe(() => this.host.requestUpdate());
  }

  /**
   * An element that is moved or reattached subscribes afresh in hostConnected.
   */
  hostDisconnected(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
