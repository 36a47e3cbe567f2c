import { expect, it } from 'vitest';
import type { NetworkStatus } from '../../../src/platform/types';

/** What the phone says about its link, in the words every home understands. */
export type PhoneLink = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkHarness {
  readonly network: NetworkStatus;
}

/** The kinds the connectivity check treats as offline. */
const OFFLINE = new Set(['unknown', 'none']);

export function networkStatusContract(
  make: (link: PhoneLink) => NetworkHarness,
  links: readonly PhoneLink[] = ['wifi', 'cellular', 'none', 'unknown'],
): void {
  const expected: Record<PhoneLink, 'online' | 'offline'> = {
    wifi: 'online',
    cellular: 'online',
    none: 'offline',
    unknown: 'offline',
  };
  it.each(links.map((l) => [l, expected[l]] as const))('a phone on %s counts as %s', async (link, state) => {
    const kind = await make(link).network.connectionKind();
    expect(OFFLINE.has(kind) ? 'offline' : 'online').toBe(state);
  });

  it('asks to end the app and returns at once, without throwing', () => {
    const { network } = make('none');
    expect(network.requestExit()).toBeUndefined();
  });
}
