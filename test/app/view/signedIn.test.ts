/**
 * The note the app leaves for the page's first script: until when the stored
 * session holds, kept in step with every change of the session store, and
 * never the token itself.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SessionStore } from '../../../src/app/store/session/session';
import { sessionHoldsUntil } from '../../../src/app/store/session/tokenValidity';
import { noteSignedInUntil, releaseWelcomeScreen } from '../../../src/app/view/welcome/signedIn';
import { ASIDE_PREFIX, SIGNED_IN_CLASS, SIGNED_IN_UNTIL_KEY, WEB_TOKEN_KEY, signedInScript } from '../../../src/app/view/welcome/markup';
import { STORE_PREFIX } from '../../../src/platform/web/store';
import { FakeStore } from '../../fakes/platform';

/**
 * The two storage methods that the note is written through, over a map that tests can read
 * directly.
 */
class NoteStore {
  readonly items = new Map<string, string>();
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Loads the session before the first note, since a note taken earlier would not know the stored
 * values. The returned store stays live: a later change of the session rewrites it.
 */
async function wired(data: Record<string, string>) {
  const session = new SessionStore(new FakeStore(data));
  await session.load();
  const notes = new NoteStore();
  // As the app wires it.
  const note = () => noteSignedInUntil(sessionHoldsUntil(session), notes);
  // Written once by hand, so that a launch without any change of the session leaves a note too.
  note();
  session.onChange(note);
  return { session, notes };
}

const EXPIRY = '2031-05-04 10:20:30';
/**
 * Months count from 0, so 4 is May. Both this and the stored text mean local time; an expiry read
 * as UTC would differ here by the zone's offset.
 */
const EXPIRY_MS = new Date(2031, 4, 4, 10, 20, 30).getTime();

describe('the signed-in note for the next start', () => {
  // The note is text, as web storage holds it: milliseconds since the epoch, or '0' when the token
  // or a readable expiry is lacking.
  it.each([
    ['a token and its expiry', { vlmauthtoken: 'tok', tokenexpiry: EXPIRY }, String(EXPIRY_MS)],
    ['no token', { tokenexpiry: EXPIRY }, '0'],
    ['an empty token', { vlmauthtoken: '', tokenexpiry: EXPIRY }, '0'],
    ['an unreadable expiry', { vlmauthtoken: 'tok', tokenexpiry: 'soon' }, '0'],
  ])('at launch with %s', async (_label, data, note) => {
    const { notes } = await wired(data);
    expect(notes.items.get(SIGNED_IN_UNTIL_KEY)).toBe(note);
  });

  it('follows sign-in and logout, and holds no secret', async () => {
    const { session, notes } = await wired({});
    session.set('vlmauthtoken', 'secret-token');
    session.set('tokenexpiry', EXPIRY);
    // Both changes wrote to one key, so a single value is left. Comparing all the values, not just
    // that key's, also shows that the token was stored under no other name.
    expect([...notes.items.values()]).toEqual([String(EXPIRY_MS)]);
    session.clear();
    // "No session", which a phone's first frame trusts; no note at all is "not known".
    expect([...notes.items.values()]).toEqual(['0']);
  });

  it('the page script reads the same keys: the note, and the token where the browser keeps it', () => {
    // The quotes that JSON.stringify adds make this match the whole key as a literal in the
    // script, not a part of a longer one.
    expect(signedInScript()).toContain(JSON.stringify(SIGNED_IN_UNTIL_KEY));
    // The page script reads the browser's storage directly, without the session store, so its key
    // has to be the store's prefix and the session's own name for the token, joined.
    expect(WEB_TOKEN_KEY).toBe(`${STORE_PREFIX}vlmauthtoken`);
    expect(signedInScript()).toContain(JSON.stringify(WEB_TOKEN_KEY));
  });
});

/** A picture of the welcome markup, with its attributes in a map. */
function fakePicture(attributes: Record<string, string>) {
  const map = new Map(Object.entries(attributes));
  return {
    map,
    // A missing attribute gives null, as in the DOM, not the map's undefined.
    getAttribute: (name: string) => map.get(name) ?? null,
    setAttribute: (name: string, value: string) => void map.set(name, value),
    removeAttribute: (name: string) => void map.delete(name),
  };
}

const PICTURE = { src: 'VLM_resource/images/btn_login.png', srcset: 'VLM_resource/images/btn_login.png 780w, VLM_resource/images/btn_login_large.png 1560w' };

/**
 * Runs the page's first script as the page does, over a storage, a root element and one welcome picture of
 * its own; says whether the welcome screen is held hidden and whether its picture was set aside.
 */
function firstFrame(phone: boolean, storage: Record<string, string>): { hidden: boolean; aside: boolean } {
  const classes = new Set<string>();
  const noop = () => undefined;
  const picture = fakePicture(PICTURE);
  const document = {
    documentElement: { classList: { add: (c: string) => classes.add(c) }, hasAttribute: () => false, getAttribute: () => null },
    querySelector: () => null,
    // Only the images are found here; a query for sources gets an empty list, as on a page without
    // WebP copies.
    querySelectorAll: (selector: string) => (selector === '.vlm-welcome img' ? [picture] : []),
    addEventListener: noop,
    createElement: () => ({}),
    head: { appendChild: noop },
  };
  // What makes the start a phone's is this one object on the window; a browser has none.
  const window = phone ? { Capacitor: { isNativePlatform: () => true } } : {};
  const localStorage = { getItem: (key: string) => storage[key] ?? null };
  // The script sees only these globals and the language's own. If it comes to use another one of
  // the browser's, that must be added here and in the WebP test below, or the run throws.
  runInNewContext(signedInScript(), { window, document, localStorage, addEventListener: noop, Date, Number });
  // The class name is written out here, so renaming it in the script means changing this line too.
  // A picture counts as set aside only when both attributes are gone, as either one alone would
  // make the browser fetch it.
  return { hidden: classes.has('vlm-signed-in'), aside: !picture.map.has('src') && !picture.map.has('srcset') };
}

describe("the page's first frame of a start", () => {
  // One hour ahead, and below one second back, so the time the tests take cannot turn one case
  // into the other.
  const later = String(Date.now() + 3_600_000);
  const earlier = String(Date.now() - 1000);
  // In a browser the token counts only when there is no note: in the third row the lapsed note
  // wins over the token beside it. On a phone a lapsed or absent note still holds the screen
  // hidden, and only '0' shows it.
  it.each([
    ['a browser with a note that holds', false, { [SIGNED_IN_UNTIL_KEY]: later }, true],
    ['a browser with a token not noted yet', false, { [WEB_TOKEN_KEY]: 'tok' }, true],
    ['a browser with a lapsed note', false, { [SIGNED_IN_UNTIL_KEY]: earlier, [WEB_TOKEN_KEY]: 'tok' }, false],
    ['a browser with no session', false, { [SIGNED_IN_UNTIL_KEY]: '0' }, false],
    ['a first start in a browser', false, {}, false],
    ['a phone with a note that holds', true, { [SIGNED_IN_UNTIL_KEY]: later }, true],
    ['a phone whose note was lost (the session is in its own stores)', true, {}, true],
    ['a phone whose note was left behind by its session', true, { [SIGNED_IN_UNTIL_KEY]: earlier }, true],
    ['a phone whose note says no session', true, { [SIGNED_IN_UNTIL_KEY]: '0' }, false],
  ])('%s: welcome screen held hidden %s', (_label, phone, storage, hidden) => {
    const frame = firstFrame(phone, storage);
    expect(frame.hidden).toBe(hidden);
    // A held start leaves the welcome pictures for later: on a slow link the home tabs' code comes first.
    expect(frame.aside).toBe(hidden);
  });

  it('gives the pictures set aside back when the welcome screen is released', () => {
    // Starts from the state a held start leaves behind: each attribute under its prefixed name,
    // none under its own.
    const picture = fakePicture(Object.fromEntries(Object.entries(PICTURE).map(([name, value]) => [`${ASIDE_PREFIX}${name}`, value])));
    const classes = new Set([SIGNED_IN_CLASS]);
    // Every selector finds the same picture, so a release that asks more than once handles it
    // again, and the result must still be right.
    const root = { classList: { remove: (c: string) => classes.delete(c) }, querySelectorAll: () => [picture] };
    releaseWelcomeScreen(root as unknown as Element);
    expect(classes.has(SIGNED_IN_CLASS)).toBe(false);
    // Compares the whole map, so a prefixed name left over fails as well as a missing attribute.
    expect(Object.fromEntries(picture.map)).toEqual(PICTURE);
  });
});

describe("the welcome screen's WebP copies on a held start", () => {
  /** A picture element whose attribute changes are written into one log shared by all of them, in order. */
  function logged(name: string, attributes: Record<string, string>, log: string[]) {
    const element = fakePicture(attributes);
    // The spread copies the reference to the map, so the map read by the test is the one these two
    // methods change. Each change is logged under the element's name, for example 'source
    // -srcset'.
    return {
      ...element,
      setAttribute: (attr: string, value: string) => {
        log.push(`${name} +${attr}`);
        element.setAttribute(attr, value);
      },
      removeAttribute: (attr: string) => {
        log.push(`${name} -${attr}`);
        element.removeAttribute(attr);
      },
    };
  }
  const SOURCE = { srcset: 'VLM_resource/images/btn_login.webp?v=x 780w, VLM_resource/images/btn_login_large.webp?v=y 1560w' };

  it('are set aside before their pictures and come back before them, so that no <img> fetches its PNG or a copy on the way', () => {
    const log: string[] = [];
    const source = logged('source', SOURCE, log);
    const img = logged('img', PICTURE, log);
    const noop = () => undefined;
    const document = {
      documentElement: { classList: { add: noop }, hasAttribute: () => false, getAttribute: () => null },
      querySelector: () => null,
      querySelectorAll: (selector: string) => (selector === '.vlm-welcome source' ? [source] : selector === '.vlm-welcome img' ? [img] : []),
      addEventListener: noop,
      createElement: () => ({}),
      head: { appendChild: noop },
    };
    const localStorage = { getItem: (key: string) => (key === SIGNED_IN_UNTIL_KEY ? String(Date.now() + 3_600_000) : null) };
    runInNewContext(signedInScript(), { window: {}, document, localStorage, addEventListener: noop, Date, Number });
    // Exactly one key: the copy list was moved to its prefixed name, not merely copied there.
    expect([...source.map.keys()]).toEqual([`${ASIDE_PREFIX}srcset`]);
    expect(source.map.has('srcset') || img.map.has('src') || img.map.has('srcset')).toBe(false);
    // The checks above have shown that both elements lost their attributes, so neither index is
    // the -1 of an entry not found.
    expect(log.findIndex((l) => l === 'source -srcset')).toBeLessThan(log.findIndex((l) => l.startsWith('img -')));

    // Emptied in place, because both elements hold this very array and would go on writing to it
    // if a new one were made.
    log.length = 0;
    const root = {
      classList: { remove: noop },
      querySelectorAll: (selector: string) => (selector.startsWith('source') ? [source] : selector.startsWith('img') ? [img] : []),
    };
    releaseWelcomeScreen(root as unknown as Element);
    expect(Object.fromEntries(source.map)).toEqual(SOURCE);
    expect(Object.fromEntries(img.map)).toEqual(PICTURE);
    // An image picks its file from the sources present when it gets its address; with the source
    // still bare it would go for the PNG.
    expect(log.findIndex((l) => l === 'source +srcset')).toBeLessThan(log.findIndex((l) => l.startsWith('img +')));
  });
});
