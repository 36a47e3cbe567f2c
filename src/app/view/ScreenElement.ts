import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import { appContext, type AppContext } from '../context';
import type { ScreenParams } from '../ui';

/**
 * The base of every screen: rendered in light DOM (the toolkit relies on
 * global styles), with the parameters it was pushed with and the app's
 * context, from which it hands each controller the slice it uses.
 */
export class ScreenElement extends LitElement {
  @property({ attribute: false }) screenParams: ScreenParams = {};

  protected get ctx(): AppContext {
    return appContext();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}

export { define } from './define';
