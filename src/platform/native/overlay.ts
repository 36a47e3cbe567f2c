import { LitElement } from 'lit';
import { NATIVE_CANCELLED, type FileArea } from '../types';
import { overlayKeys } from '../focus';
import { trackOverlay } from './openOverlays';

/** The answer of an overlay that the user cancelled: the native services' cancel, told apart from a failure by its code. */
export class OverlayCancelled extends Error {
  readonly code = NATIVE_CANCELLED;
}

/**
 * The base of the native services' browser overlays (card designer, picture
 * chooser): light DOM, one answer through `settle`, Escape answers the
 * overlay's cancel error, and Tab stays inside while it is open.
 */
export abstract class OverlayElement<T> extends LitElement {
  settle: (answer: T | Error) => void = () => undefined;
  files: Pick<FileArea, 'write'> | null = null;
  private untrack: (() => void) | null = null;

  /** The error that a cancelled overlay answers with. */
  protected abstract cancelled(): Error;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('keydown', this.onOverlayKey);
    this.untrack = trackOverlay(() => this.cancel());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('keydown', this.onOverlayKey);
    this.untrack?.();
    this.untrack = null;
  }

  protected cancel(): void {
    this.settle(this.cancelled());
  }

  private readonly onOverlayKey = overlayKeys(this, () => this.cancel());
}
