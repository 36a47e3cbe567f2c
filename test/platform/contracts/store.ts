import { expect, it } from 'vitest';
import type { KeyValueStore } from '../../../src/platform/types';

export interface StoreHarness {
  readonly store: KeyValueStore;
  /** A store over the same persistent data, as the app gets after a restart. */
  reopen(): KeyValueStore;
}

/** Every key the app keeps, secrets among them, with texts that a careless layer would mangle. */
const SAMPLE: Record<string, string> = {
  vlmauthtoken: 'tok-5f2c',
  tokenexpiry: '2030-05-04 08:30',
  user: '{"first_name":"Zoë","last_name":"O\'Brien ✓"}',
  fbuser: '{"id":"1001","accessToken":"EAAB","email":"z@fb.test"}',
  fbaccessToken: 'EAAB',
  defaultURL: '',
  selectedContacts: '[{"id":"a@b.test","commType":"email"}]',
};

/** What every home of the key-value store must do. */
export function keyValueStoreContract(make: () => StoreHarness): void {
  it('keeps every value across a restart, secrets and ordinary keys alike, empty texts included', async () => {
    const { store, reopen } = make();
    for (const [key, value] of Object.entries(SAMPLE)) await store.set(key, value);
    expect(await reopen().loadAll()).toEqual(SAMPLE);
  });

  it('overwrites and removes one key at a time', async () => {
    const { store, reopen } = make();
    for (const [key, value] of Object.entries(SAMPLE)) await store.set(key, value);
    await store.set('vlmauthtoken', 'tok-new');
    await store.set('user', '{}');
    await store.remove('fbuser');
    await store.remove('tokenexpiry');
    await store.remove('never-stored');
    const { fbuser: _f, tokenexpiry: _t, ...rest } = SAMPLE;
    expect(await reopen().loadAll()).toEqual({ ...rest, vlmauthtoken: 'tok-new', user: '{}' });
  });

  it('clears every key at once, the secrets too', async () => {
    const { store, reopen } = make();
    for (const [key, value] of Object.entries(SAMPLE)) await store.set(key, value);
    await store.clear();
    expect(await reopen().loadAll()).toEqual({});
    await store.set('phonecontacts', '[]');
    expect(await reopen().loadAll()).toEqual({ phonecontacts: '[]' });
  });
}
