import type { NativeBridge } from '../types';

export type BridgeHandler = (args: readonly string[]) => Promise<unknown>;

/**
 * The browser home of the native bridge: actions of one service answered by
 * our own web implementations, registered by the app. An unknown service or
 * action answers with an error, once, later.
 */
export class WebBridge implements NativeBridge {
  private readonly handlers = new Map<string, BridgeHandler>();
  private readonly closers = new Set<() => void>();

  /** What `closeScreens` runs: each closes the overlays of one action. */
  onCloseScreens(closer: () => void): void {
    this.closers.add(closer);
  }

  closeScreens(): void {
    for (const close of [...this.closers]) close();
  }

  register(service: string, action: string, handler: BridgeHandler): void {
    this.handlers.set(`${service}.${action}`, handler);
  }

  async exec(service: string, action: string, args: readonly string[]): Promise<unknown> {
    const handler = this.handlers.get(`${service}.${action}`);
    if (handler === undefined) throw new Error(`${service}.${action} is not available in the browser.`);
    return handler(args);
  }
}
