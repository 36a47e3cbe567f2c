/*
 * Checks how a native bridge carries a call: arguments go in, and a result or an error comes back.
 * The caller's make function gets a small table of actions and returns a bridge that serves them,
 * so these tests need no real native service.
 */
import { expect, it } from 'vitest';
import type { NativeBridge } from '../../../src/platform/types';

/** One action of the native service: answers from its arguments with a value or an error. */
export type ServiceAction = (args: readonly string[]) => { ok: true; value: unknown } | { ok: false; error: unknown };

export function nativeBridgeContract(make: (actions: Record<string, ServiceAction>) => NativeBridge): void {
  const actions: Record<string, ServiceAction> = {
    // Puts the arguments into the result, joined by '|', so a changed order or a damaged accent
    // would show.
    calculateMD5Hash: (args) => ({ ok: true, value: { password: `md5(${args.join('|')})` } }),
    chooseVLMTemplateView: () => ({ ok: false, error: 'cancelled' }),
  };

  it('passes the arguments in order and resolves with the service\'s result', async () => {
    const bridge = make(actions);
    await expect(bridge.exec('VLMGlobalPlugin', 'calculateMD5Hash', ['password', 'pässwörd'])).resolves.toEqual({
      password: 'md5(password|pässwörd)',
    });
  });

  it('rejects with the service\'s error', async () => {
    const bridge = make(actions);
    // toBe asks for the very same value, so an error wrapped in an Error object would fail.
    await expect(bridge.exec('VLMGlobalPlugin', 'chooseVLMTemplateView', ['createvlm', 'profilepicture'])).rejects.toBe(
      'cancelled',
    );
  });

  it('rejects an action the service does not have', async () => {
    const bridge = make(actions);
    // Accepts any reason but undefined, since bridges may word it differently.
    await expect(bridge.exec('VLMGlobalPlugin', 'noSuchAction', [])).rejects.toBeDefined();
  });
}
