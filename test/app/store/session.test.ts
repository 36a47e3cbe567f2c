/*
 * Checks the session store and the token check built on it. The store loads its keys from a
 * backend once, then answers from memory and writes changes back in order, so a test awaits
 * flushed before looking at the backend. A generation counter grows when the stored token changes
 * or goes, and listeners learn whether the session ended in this window or in another. An expired
 * or unreadable expiry empties the store, while a missing token leaves it as it is.
 */
import { describe, expect, it } from 'vitest';
import { isAccesstokenValid } from '../../../src/app/store/session/tokenValidity';
import { SessionStore } from '../../../src/app/store/session/session';
import { FakeStore } from '../../fakes/platform';

const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime();
/**
 * Writes a time in the stored expiry format, in local time and without milliseconds. NOW falls on
 * a whole second, so nothing is lost for it.
 */
const fmt = (ms: number): string => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * load has to finish before the session is used, since the reads afterwards are synchronous and
 * see only what was loaded.
 */
async function storeWith(data: Record<string, string>) {
  const backend = new FakeStore(data);
  const session = new SessionStore(backend);
  await session.load();
  return { backend, session };
}

/**
 * Keys unrelated to the token, present to show whether a check wipes the whole store or leaves it
 * alone.
 */
const OTHER = { phonecontacts: '[]', fbuser: '{"id":"1"}', selectedContacts: '[]' };

describe('isAccesstokenValid', () => {
  it.each([
    ['expiry one second ahead', { vlmauthtoken: 't', tokenexpiry: fmt(NOW + 1000) }, true],
    ['expiry a day ahead', { vlmauthtoken: 't', tokenexpiry: fmt(NOW + 86_400_000) }, true],
    ['expiry equal to now', { vlmauthtoken: 't', tokenexpiry: fmt(NOW) }, false],
    ['expiry in the past', { vlmauthtoken: 't', tokenexpiry: fmt(NOW - 1000) }, false],
    ['no expiry stored', { vlmauthtoken: 't' }, false],
    ['unreadable expiry', { vlmauthtoken: 't', tokenexpiry: 'next week' }, false],
  ])('%s', async (_name, data, valid) => {
    const { backend, session } = await storeWith({ ...OTHER, ...data });
    // The clock stands 400 ms after NOW. An expiry at NOW + 1000 has 600 ms left and is valid; one
    // at NOW itself counts as expired.
    expect(isAccesstokenValid(session, () => NOW + 400)).toBe(valid);
    await session.flushed();
    if (valid) {
      expect(session.keys().sort()).toEqual(Object.keys({ ...OTHER, ...data }).sort());
    } else {
      expect(session.keys()).toEqual([]);
      // The wipe reaches the backend as well, so contacts and user data do not come back at the
      // next load.
      expect(backend.data.size).toBe(0);
    }
  });

  it.each([
    ['no token', {}],
    ['an empty token', { vlmauthtoken: '' }],
  ])('with %s it is not valid and leaves the other keys in place', async (_name, data) => {
    // The case's data is spread last, so its empty token stands beside an expiry a minute ahead.
    // The token decides alone, and unlike an expired session this one is not wiped.
    const { session } = await storeWith({ ...OTHER, tokenexpiry: fmt(NOW + 60_000), ...data });
    expect(isAccesstokenValid(session, () => NOW)).toBe(false);
    expect(session.get('phonecontacts')).toBe('[]');
    expect(session.get('fbuser')).toBe('{"id":"1"}');
  });

  it('reads an expiry written without seconds as that minute, local time', async () => {
    const at = new Date(2027, 4, 4, 8, 30, 0).getTime();
    const { session } = await storeWith({ vlmauthtoken: 't', tokenexpiry: '2027-05-04 08:30' });
    // One second before 08:30:00 the token is valid, and at 08:30:00 exactly it no longer is.
    expect(isAccesstokenValid(session, () => at - 1000)).toBe(true);
    const again = await storeWith({ vlmauthtoken: 't', tokenexpiry: '2027-05-04 08:30' });
    expect(isAccesstokenValid(again.session, () => at)).toBe(false);
  });
});

describe('the session store', () => {
  it('is synchronous in use and writes through to its backend in order', async () => {
    const { backend, session } = await storeWith({});
    session.set('user', '{"a":1}');
    session.set('defaultURL', 'x');
    session.remove('defaultURL');
    expect(session.get('user')).toBe('{"a":1}');
    expect(session.get('defaultURL')).toBeNull();
    await session.flushed();
    // The order of writes shows in the result: had the removal of defaultURL overtaken its set,
    // the key would still be there.
    expect(Object.fromEntries(backend.data)).toEqual({ user: '{"a":1}' });
  });

  it('loads only its own keys and treats an empty text as absent', async () => {
    const { session } = await storeWith({ vlmauthtoken: '', stranger: 'x', fbcontacts: '[1]' });
    expect(session.has('vlmauthtoken')).toBe(false);
    // The unknown key is dropped on loading. The empty token is still listed as a key although has
    // reports it absent, so keys and has can disagree.
    expect(session.keys().sort()).toEqual(['fbcontacts', 'vlmauthtoken']);
    expect(session.getJson('fbcontacts')).toEqual([1]);
  });

  it('reads a stored value that is not JSON as nothing', async () => {
    const { session } = await storeWith({ selectedContacts: '[{broken' });
    expect(session.getJson('selectedContacts')).toBeNull();
  });
});

describe('the session generation and its end', () => {
  const SIGNED_IN = { vlmauthtoken: 'tok-1', tokenexpiry: '2030-01-01 00:00:00', user: '{}', fbcontacts: '[]' };

  // The counter follows the token's value, not the act of writing: 'tok-1' over 'tok-1' adds 0,
  // 'tok-2' adds 1. A new or removed token raises it without a notice; only clear tells the
  // listeners.
  it.each<[string, (s: SessionStore) => void, number, ('here' | 'elsewhere')[]]>([
    ['another key written', (s) => s.set('defaultURL', 'https://p.test/d.png'), 0, []],
    ['the same token written again', (s) => s.set('vlmauthtoken', 'tok-1'), 0, []],
    ['a new token (a new sign-in)', (s) => s.set('vlmauthtoken', 'tok-2'), 1, []],
    ['the token removed', (s) => s.remove('vlmauthtoken'), 1, []],
    ['the store emptied (logout, lapsed session)', (s) => s.clear(), 1, ['here']],
  ])('%s: generation +%i', async (_name, change, grows, ends) => {
    const { session } = await storeWith(SIGNED_IN);
    const ended: string[] = [];
    session.onEnded((where) => ended.push(where));
    const before = session.generation;
    change(session);
    expect(session.generation - before).toBe(grows);
    expect(ended).toEqual(ends);
  });

  it('emptying a store that holds no session ends nothing', async () => {
    const { session } = await storeWith({ fbcontacts: '[]' });
    const ended: string[] = [];
    session.onEnded((where) => ended.push(where));
    session.clear();
    expect(session.generation).toBe(0);
    expect(ended).toEqual([]);
  });

  it('a window without a session that empties its store leaves the session another window stored since', async () => {
    const { backend, session } = await storeWith({ phonecontacts: '[]' });
    // The other window's sign-in reaches the shared backend after this window loaded, and this
    // window does not take it over.
    backend.changedElsewhere('vlmauthtoken', 'tok-other');
    backend.changedElsewhere('tokenexpiry', '2030-01-01 00:00:00');
    session.clear();
    await session.flushed();
    expect(session.keys()).toEqual([]);
    // Clearing removes this window's phonecontacts but not the two newer keys. Wiping the whole
    // backend would sign the other window out.
    expect(Object.fromEntries(backend.data)).toEqual({ vlmauthtoken: 'tok-other', tokenexpiry: '2030-01-01 00:00:00' });
  });

  // A null key means that the whole storage was emptied, as in the browser's storage event.
  it.each<[string, string | null, string | null]>([
    ['removes the token (its logout)', 'vlmauthtoken', null],
    ['stores another token (its sign-in)', 'vlmauthtoken', 'tok-9'],
    ['empties the whole storage', null, null],
  ])('another window that %s ends this window\'s session without touching what it wrote', async (_name, key, value) => {
    const { backend, session } = await storeWith(SIGNED_IN);
    const ended: string[] = [];
    let changes = 0;
    session.onEnded((where) => ended.push(where));
    session.onChange(() => (changes += 1));
    const before = session.generation;
    backend.changedElsewhere(key, value);
    expect(session.keys()).toEqual([]);
    expect(session.generation).toBe(before + 1);
    expect(ended).toEqual(['elsewhere']);
    // One notice for the whole change, although four keys disappear from this window at once.
    expect(changes).toBe(1);
    await session.flushed();
    // Checked after flushing, so a removal wrongly queued by this window would show: in the second
    // case it would have deleted 'tok-9'.
    expect(backend.data.get('vlmauthtoken') ?? null).toBe(value);
  });

  it.each<[string, Record<string, string>, string, string | null]>([
    ['another key changes', SIGNED_IN, 'selectedContacts', '[]'],
    ['the same token is written there', SIGNED_IN, 'vlmauthtoken', 'tok-1'],
    ['this window holds no session', { fbcontacts: '[]' }, 'vlmauthtoken', null],
  ])('nothing ends when %s', async (_name, data, key, value) => {
    const { backend, session } = await storeWith(data);
    const ended: string[] = [];
    session.onEnded((where) => ended.push(where));
    const before = session.generation;
    backend.changedElsewhere(key, value);
    expect(session.generation).toBe(before);
    expect(ended).toEqual([]);
    // The key list stays as loaded. In the first case selectedContacts was written elsewhere, yet
    // it does not appear in this window.
    expect(session.keys().sort()).toEqual(Object.keys(data).sort());
  });
});
