/*
 * Checks how a storage event from another window becomes a change of the app's own store.
 * storeChange is tried alone on single events, then followOtherWindows is run on an event target
 * until it is unsubscribed.
 */
import { describe, expect, it } from 'vitest';
import { createWebStore, storeChange } from '../../../src/platform/web/store';

describe("another window's change of the browser's storage", () => {
  // The 'CapacitorStorage.' prefix marks a key as ours and is cut off in the result. A null key
  // means everything was cleared; a null result means the event is ignored.
  it.each<[string, { key: string | null; newValue: string | null }, { key: string | null; value: string | null } | null]>([
    ['a key of ours removed', { key: 'CapacitorStorage.vlmauthtoken', newValue: null }, { key: 'vlmauthtoken', value: null }],
    ['a key of ours written', { key: 'CapacitorStorage.vlmauthtoken', newValue: 'tok-2' }, { key: 'vlmauthtoken', value: 'tok-2' }],
    ['the whole storage emptied', { key: null, newValue: null }, { key: null, value: null }],
    ['a key that is not ours', { key: 'velmora.signedInUntil', newValue: '0' }, null],
  ])('%s', (_name, event, change) => {
    expect(storeChange(event)).toEqual(change);
  });

  it('reaches the listener from the window\'s storage events until unsubscribed', () => {
    const events = new EventTarget();
    const store = createWebStore(events as unknown as Window);
    const seen: [string | null, string | null][] = [];
    const stop = store.followOtherWindows!((key, value) => seen.push([key, value]));
    // A plain Event has no storage members, so they are assigned onto it.
    const storage = (key: string | null, newValue: string | null) =>
      events.dispatchEvent(Object.assign(new Event('storage'), { key, newValue, storageArea: null }));
    storage('CapacitorStorage.vlmauthtoken', null);
    storage('other', 'x');
    stop();
    storage('CapacitorStorage.user', '{}');
    // The foreign key and the write after stop() both left no trace.
    expect(seen).toEqual([['vlmauthtoken', null]]);
  });
});
