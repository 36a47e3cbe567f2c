/**
 * The note the app leaves for the page's first script: until when the stored
 * session holds, kept in step with every change of the session store, and
 * never the token itself.
 */
import { describe, expect, it } from 'vitest';
import { SessionStore } from '../../../src/app/store/session/session';
import { sessionHoldsUntil } from '../../../src/app/store/session/tokenValidity';
import { noteSignedInUntil } from '../../../src/app/view/welcome/signedIn';
import { SIGNED_IN_UNTIL_KEY, signedInScript } from '../../../src/app/view/welcome/markup';
import { FakeStore } from '../../fakes/platform';

class NoteStore {
  readonly items = new Map<string, string>();
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

async function wired(data: Record<string, string>) {
  const session = new SessionStore(new FakeStore(data));
  await session.load();
  const notes = new NoteStore();
  // As the app wires it.
  const note = () => noteSignedInUntil(sessionHoldsUntil(session), notes);
  note();
  session.onChange(note);
  return { session, notes };
}

const EXPIRY = '2031-05-04 10:20:30';
const EXPIRY_MS = new Date(2031, 4, 4, 10, 20, 30).getTime();

describe('the signed-in note for the next start', () => {
  it.each([
    ['a token and its expiry', { vlmauthtoken: 'tok', tokenexpiry: EXPIRY }, String(EXPIRY_MS)],
    ['no token', { tokenexpiry: EXPIRY }, undefined],
    ['an empty token', { vlmauthtoken: '', tokenexpiry: EXPIRY }, undefined],
    ['an unreadable expiry', { vlmauthtoken: 'tok', tokenexpiry: 'soon' }, undefined],
  ])('at launch with %s', async (_label, data, note) => {
    const { notes } = await wired(data);
    expect(notes.items.get(SIGNED_IN_UNTIL_KEY)).toBe(note);
  });

  it('follows sign-in and logout, and holds no secret', async () => {
    const { session, notes } = await wired({});
    session.set('vlmauthtoken', 'secret-token');
    session.set('tokenexpiry', EXPIRY);
    expect([...notes.items.values()]).toEqual([String(EXPIRY_MS)]);
    session.clear();
    expect(notes.items.size).toBe(0);
  });

  it('the page script reads the same key', () => {
    expect(signedInScript()).toContain(JSON.stringify(SIGNED_IN_UNTIL_KEY));
  });
});
