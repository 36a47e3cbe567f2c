import { LitElement } from 'lit';
import type { FileArea } from '../../types';
import { overlayKeys } from '../focus';

/**
 * The base of the native services' browser overlays (card designer, picture
 * chooser): light DOM, one answer through `settle`, Escape answers the
 * overlay's cancel error, and Tab stays inside while it is open.
 */
export abstract class OverlayElement<T> extends LitElement {
  settle: (answer: T | Error) => void = () => undefined;
  files: Pick<FileArea, 'write'> | null = null;

  /** The error that a cancelled overlay answers with. */
  protected abstract cancelled(): Error;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('keydown', this.onOverlayKey);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('keydown', this.onOverlayKey);
  }

  protected cancel(): void {
    this.settle(this.cancelled());
  }

  private readonly onOverlayKey = overlayKeys(this, () => this.cancel());
}
