/**
 * Reply fuzzing: every reader of a server reply, and whole controller paths
 * fed arbitrary replies through the fakes. Nothing may throw, the mask must
 * be down at the end, no alert may show a stringified non-text ("undefined",
 * "[object Object]"), and the session store holds either the whole new
 * session or none of it.
 *
 * FUZZ_SEED and FUZZ_RUNS repeat or widen a run. The seed is random per run,
 * except under CI or the mutation run (`npm run mutate`), where it is fixed so
 * that a run repeats; either way it is printed.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { loadDefaultTemplate } from '../../src/app/controller/VLMHomeController';
import { readTemplateAddress } from '../../src/protocol/envelope';
import { onSignInFacbookButtonTap } from '../../src/app/controller/VLMFacebookController';
import { onLoginButtonTap, openLoginForm } from '../../src/app/controller/VLMLoginController';
import { openJournalSettings, refreshPublicProfileSettings, onPublicProfileUpdateButtonTap } from '../../src/app/controller/VLMPublicProfileController';
import { openNetworksBox, onShareWithNetworkViewInitialize, onFacebookDisconnectButtonTap } from '../../src/app/controller/VLMShareWithNetworksController';
import { EmailSettingsScreen, readUserEmails, refreshEmailSettings } from '../../src/app/controller/VLMEmailSettingsController';
import { loadProfileSummary, logout } from '../../src/app/controller/VLMSettingsController';
import { onSendButtonTap } from '../../src/app/controller/VLMSendVLMController';
import { storeSession } from '../../src/app/controller/accountFunctions';
import { toVLMStackModel, toVLMStackModels } from '../../src/app/model/VLMStackModel';
import {
  readCookie,
  readError,
  readMessage,
  readRecord,
  readResponse,
  readStatus,
  readType,
  text,
} from '../../src/protocol/envelope';
import { NOT_JSON, type RequestOutcome } from '../../src/app/store/transport/request';
import { readSelectedContacts } from '../../src/app/store/cache/recipients';
import { SessionKeys, SessionStore } from '../../src/app/store/session/session';
import { getAllData } from '../../src/app/controller/VLMStack';
import { VLMContacts, completeDestinations, makePhoneContacts } from '../../src/app/store/cache/VLMContacts';
import { makeTestContext, settle, type TestContext } from '../fakes/context';

const FIXED_SEED = 20_260_518;
/**
 * Unset, empty, '0' and 'false' all count as off, so CI=false does not fix the seed. Any other
 * text counts as on.
 */
const isSet = (name: string): boolean => !['', '0', 'false'].includes(process.env[name] ?? '');
const fixedRun = isSet('CI') || isSet('FUZZ_MUTATION');
/**
 * An explicit FUZZ_SEED wins over the fixed one, and the clock is the last resort. The power binds
 * tighter than the remainder, so the clock value is cut to the range 0 to 2^31 - 1.
 */
const SEED = Number(process.env['FUZZ_SEED'] ?? (fixedRun ? FIXED_SEED : Date.now() % 2 ** 31));
// Printed while the module loads, before any property runs, so the seed is known even if the run
// hangs or is stopped.
console.log(`fuzz: seed ${SEED}${process.env['FUZZ_SEED'] ? ' (FUZZ_SEED)' : fixedRun ? ' (fixed under CI or the mutation run)' : ''}`);
const READER_RUNS = Number(process.env['FUZZ_RUNS'] ?? 10_000);
/** Whole controller paths build a context per run and wait for its callbacks; 1,000 keeps each at a few seconds. */
const PATH_RUNS = Math.min(READER_RUNS, 1_000);
// Each property runs a fixed count whatever the machine's speed: its time limit is one of work done, not of
// waiting, so it is set for a busy machine and for widened runs (FUZZ_RUNS) rather than for an idle one.
vi.setConfig({ testTimeout: Math.max(20_000, READER_RUNS * 20) });

/**
 * Filled by params and summed in afterAll.
 */
const tally: { name: string; runs: number }[] = [];
/**
 * Gives a property its seed and run count and notes it in the tally. It is called inside the
 * tests, so a test that is filtered out is not counted. The count is the planned one: a property
 * that fails early still adds all its runs.
 */
function params(name: string, runs: number): fc.Parameters<unknown> {
  tally.push({ name, runs });
  return { seed: SEED, numRuns: runs };
}
afterAll(() => {
  const total = tally.reduce((sum, t) => sum + t.runs, 0);
  console.log(`fuzz: ${tally.length} properties, ${total} runs (readers ${READER_RUNS} each, controller paths ${PATH_RUNS} each), seed ${SEED}`);
});

// ---------------------------------------------------------------- arbitraries

/** Keys that trip naive object handling, mixed into every generated record. */
const key = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 8 }) },
  { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'length') },
);

/** Values of every JSON type plus the non-JSON ones a direct caller might pass. */
const oddScalar = fc.oneof(
  fc.constantFrom<unknown>(null, undefined, true, false, 0, -0, 1, '', '0', '1', 'success', 'failure', NaN, Infinity, -Infinity),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 12 }),
  fc.bigInt().map((b) => b as unknown),
);
/**
 * A recursive generator: arrays and dictionaries hold further values of the same kind. The scalar
 * alternative stands first because fast-check falls back to the first one as nesting grows deeper,
 * and withCrossShrink lets a failing nested value shrink to a scalar.
 */
const anyValue: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    oddScalar,
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(key, tie('v'), { maxKeys: 4 }),
  ),
})).v;

/**
 * Holds only what JSON can express. Unlike anyValue it has no undefined, NaN or bigint, and
 * JSON.stringify would throw on a bigint, so reply bodies are built from this one.
 */
const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 });

/** A member that is usually of the right kind, sometimes null, sometimes of a wrong type. */
function member<T>(right: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // The weights are 3, 1 and 1, so about three in five values are of the right kind. Enough
  // records then get past the first checks for the later ones to be reached.
  return fc.oneof({ weight: 3, arbitrary: right }, fc.constant(null), anyJson);
}
const textish = member(fc.string({ maxLength: 12 }));

/** A "response" object with the shared members, each optional, null or wrongly typed. */
function responseWith(extra: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(
    {
      status: member(fc.constantFrom('success', 'failure', 'other')),
      type: member(fc.constantFrom('loginsuccess', 'fbvaliduser', 'fbnewuser', 'pendingemail', 'invaliduser', 'servererror', 'deleteemail')),
      message: textish,
      error: member(fc.record({ type: textish, field: textish, message: textish }, { requiredKeys: [] })),
      vlmcookie: member(fc.record({ vlmauthtoken: textish, tokenexpiry: textish }, { requiredKeys: [] })),
      user: member(fc.dictionary(key, anyJson, { maxKeys: 3 })),
      info: member(fc.dictionary(key, anyJson, { maxKeys: 3 })),
      data: member(fc.array(anyJson, { maxLength: 4 })),
      ...extra,
    },
    { requiredKeys: [] },
  );
}

/** A reply body: mostly envelopes, some arbitrary JSON, some text that is not JSON at all. */
function bodyOf(response: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  // The weights add up to 10: about six in ten bodies are envelopes, two are other JSON, one is
  // random text and one is a fixed awkward case such as an empty body or an HTML page.
  return fc.oneof(
    { weight: 6, arbitrary: response.map((r) => JSON.stringify({ response: r })) },
    { weight: 2, arbitrary: anyJson.map((j) => JSON.stringify(j)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
    { weight: 1, arbitrary: fc.constantFrom('', 'null', '{"response":null}', '{"response":[]}', '{"response":"x"}', '<html>oops</html>') },
  );
}

/** An outcome as the request layer hands it over. */
const outcome: fc.Arbitrary<RequestOutcome> = fc.oneof(
  fc.constant<RequestOutcome>({ kind: 'failure' }),
  fc.record({ body: anyValue, status: fc.integer({ min: 200, max: 299 }) }).map(
    ({ body, status }): RequestOutcome => ({ kind: 'reply', status, text: '', json: { response: body } }),
  ),
  anyValue.map((json): RequestOutcome => ({ kind: 'reply', status: 200, text: '', json })),
  fc.constant<RequestOutcome>({ kind: 'reply', status: 200, text: 'x', json: NOT_JSON }),
);

/**
 * The second alternative draws on anyValue, so the readers also meet values that no parsed reply
 * could contain, such as undefined or a bigint.
 */
const responseObject = fc.oneof(responseWith(), fc.dictionary(key, anyValue, { maxKeys: 6 }));

// ---------------------------------------------------------------- helpers

const STRINGIFIED = /^(undefined|null|NaN|\[object \w+\])$|undefined|\[object Object\]/;

/** Every alert shows texts, never a stringified non-text. */
function alertsAreText(ctx: TestContext): void {
  // Goes through all recorded alerts, not just the last, since one path may raise several.
  for (const [title, message] of ctx.alerts.pairs()) {
    expect(title === null || typeof title === 'string').toBe(true);
    expect(typeof message).toBe('string');
    // The 'undefined' and '[object Object]' alternatives at the end of the pattern are not
    // anchored, so a text such as 'Hello undefined' fails as well as a bare one.
    expect(`${title ?? ''} ${message}`).not.toMatch(STRINGIFIED);
  }
}

/**
 * Returns a fresh object each time, so a snapshot taken before an action is not altered by later
 * writes, and a test may delete keys from it without touching the store.
 */
function storeOf(ctx: TestContext): Record<string, string> {
  return Object.fromEntries(ctx.platform.store.data);
}

/** The store holds the old contents, or every part of a new session: a text token, its expiry and a JSON account record. */
function wholeSessionOrNone(before: Record<string, string>, after: Record<string, string>, touched: readonly string[] = []): void {
  const sessionKeys = [SessionKeys.vlmauthtoken, SessionKeys.tokenexpiry, SessionKeys.user];
  // A key counts as changed when its value differs. A new session that repeated an old value would
  // look half written, so the callers start from a store without these three keys.
  const changed = sessionKeys.filter((k) => before[k] !== after[k]);
  if (changed.length > 0) {
    // One or two changed keys fail here; only none or all three are allowed. Both sides are sorted
    // because the comparison depends on order.
    expect(changed.sort()).toEqual([...sessionKeys].sort());
    // A text that matches has at least one character, so an empty token does not count as a
    // session.
    expect(after[SessionKeys.vlmauthtoken]).toMatch(/./);
    expect(typeof after[SessionKeys.tokenexpiry]).toBe('string');
    // A missing account record is read as null, which the next check turns into a failed
    // expectation instead of a parse error.
    const user: unknown = JSON.parse(after[SessionKeys.user] ?? 'null');
    expect(typeof user === 'object' && user !== null && !Array.isArray(user)).toBe(true);
  }
  // The keys of both snapshots are joined, so an added key is noticed as well as a removed one.
  // Keys listed in touched are exempt because the path under test may write them.
  for (const k of Object.keys({ ...before, ...after })) {
    if (!sessionKeys.includes(k as (typeof sessionKeys)[number]) && !touched.includes(k)) expect(after[k]).toBe(before[k]);
  }
}

/**
 * The usual starting store of a signed-in user. The logout test compares with its exact contents
 * and number of keys, and the friends test relies on fbcontacts being an empty list.
 */
const SIGNED_IN = {
  vlmauthtoken: 'tok-old',
  tokenexpiry: '2030-01-01 00:00:00',
  user: '{"first_name":"Ann"}',
  selectedContacts: JSON.stringify([{ name: 'Bo', id: 'bo@velmora.test', image: 'VLM_resource/email_other_icon.png', commType: 'email', idx: 0 }]),
  fbcontacts: '[]',
  defaultURL: 'https://api.test/templates/default.jpg',
};

/**
 * Builds a context with one path already answered, before any controller code runs. The status is
 * fixed at 200, so only the body varies between runs.
 */
async function replying(path: string, body: string, session: Record<string, string> = SIGNED_IN): Promise<TestContext> {
  const ctx = await makeTestContext({ session });
  ctx.platform.http.reply(path, { kind: 'reply', status: 200, body });
  return ctx;
}

// ---------------------------------------------------------------- readers

describe('envelope readers never throw and read wrong types as absent', () => {
  it('readResponse gives a plain object or null', () => {
    fc.assert(
      fc.property(outcome, (o) => {
        const r = readResponse(o);
        expect(r === null || (typeof r === 'object' && !Array.isArray(r))).toBe(true);
        // A plain object or null is allowed in general, but for a failed request or a body that is
        // not JSON only null will do.
        if (o.kind === 'failure' || o.json === NOT_JSON) expect(r).toBeNull();
      }),
      params('readResponse', READER_RUNS),
    );
  });

  it('status, type, message and text give a text or nothing', () => {
    fc.assert(
      fc.property(responseObject, anyValue, (r, v) => {
        // All four readers share one rule, so they are checked in one loop. text receives any
        // value at all, while the other three receive a whole response object.
        for (const read of [readStatus(r), readType(r), readMessage(r), text(v)]) {
          expect(read === undefined || typeof read === 'string').toBe(true);
          // Catches a reader that turns an object into text, for example {} into '[object
          // Object]', where it should treat it as absent.
          expect(read ?? '').not.toMatch(/^\[object /);
        }
      }),
      params('readStatus/readType/readMessage/text', READER_RUNS),
    );
  });

  it('error holds only text members; cookie is null or two texts; records are plain objects', () => {
    fc.assert(
      fc.property(responseObject, key, (r, name) => {
        const error = readError(r);
        // Only three names may appear. A member that is missing or of the wrong type has to be
        // left out altogether, since a key holding undefined would fail the type check that
        // follows.
        for (const k of Object.keys(error)) expect(['type', 'field', 'message']).toContain(k);
        for (const v of Object.values(error)) expect(typeof v).toBe('string');
        const cookie = readCookie(r);
        // A cookie is whole or null: a token without its expiry must not come back as a cookie.
        if (cookie !== null) {
          expect(typeof cookie.vlmauthtoken).toBe('string');
          expect(typeof cookie.tokenexpiry).toBe('string');
        }
        // The name is drawn from the same keys as the records, including '__proto__' and
        // 'constructor'. Looking such a name up must not give back an inherited function as if the
        // server had sent it.
        const record = readRecord(r, name);
        expect(record === null || (typeof record === 'object' && !Array.isArray(record))).toBe(true);
      }),
      params('readError/readCookie/readRecord', READER_RUNS),
    );
  });

  it('storeSession writes all three session keys or none', async () => {
    await fc.assert(
      fc.asyncProperty(responseWith(), async (r) => {
        // Starts without a token but with an unrelated key, so the check also shows that storing a
        // session leaves other keys alone.
        const ctx = await makeTestContext({ session: { fbuser: '{"id":"1"}' } });
        const before = storeOf(ctx);
        const stored = storeSession(ctx.session, r);
        // Lets writes still under way reach the fake store before the second snapshot.
        await settle(1);
        const after = storeOf(ctx);
        wholeSessionOrNone(before, after);
        // The store had no token at the start, so a token now can only come from this call, and
        // the returned value has to agree with that.
        expect(stored).toBe(after[SessionKeys.vlmauthtoken] !== undefined);
      }),
      params('storeSession', PATH_RUNS),
    );
  });
});

describe('list conversion', () => {
  // Shaped like a server list row. Ids and flags come as numbers and as numeric texts, and the
  // dates include one with the right shape but an impossible month 13, and one that is no date at
  // all.
  const item = fc.record(
    {
      id: member(fc.oneof(fc.nat(), fc.nat().map(String))),
      type: member(fc.constantFrom('sent', 'received')),
      to_name: textish,
      from_name: textish,
      com_contact: textish,
      com_type: member(fc.constantFrom('email', 'phone', 'facebook', 'linkedin')),
      acknowledge: member(fc.constantFrom(0, 1, '0', '1')),
      public_profile: member(fc.constantFrom(0, 1, '0', '1')),
      message: textish,
      date: member(fc.constantFrom('2026-01-02 03:04:05', '2026-13-45 99:99:99', 'yesterday')),
      image: textish,
    },
    { requiredKeys: [] },
  );

  it('every record is well typed, or left out', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(item, anyValue), { maxLength: 6 }), (data) => {
        const models = toVLMStackModels(data);
        // Bad rows may be dropped, but a row must not turn into several.
        expect(models.length).toBeLessThanOrEqual(data.length);
        for (const m of models) {
          // Rules out NaN and fractions as well as numbers too large to be exact, which could make
          // two rows share an id.
          expect(Number.isSafeInteger(m.id)).toBe(true);
          expect(['sent', 'received']).toContain(m.type);
          for (const k of ['image', 'to_name', 'message', 'date', 'com_type', 'com_contact', 'acknowledge', 'forward', 'from_name'] as const) {
            expect(typeof m[k]).toBe('string');
            // A missing member has to become some proper text, not the word 'undefined' or 'null'.
            expect(m[k]).not.toMatch(STRINGIFIED);
          }
          expect([0, 1]).toContain(m.public_profile_val);
          // The same setting is held twice, as a number and as a boolean, and the two must agree.
          expect(m.public_profile).toBe(m.public_profile_val === 1);
        }
        // The single converter is also called directly on every raw element, junk included, so it
        // has to cope without the list function around it.
        for (const d of data) expect(() => toVLMStackModel(d)).not.toThrow();
      }),
      params('toVLMStackModels', READER_RUNS),
    );
  });
});

describe('contacts completion and record making', () => {
  // Phone values are up to 16 characters of digits, spaces, plus signs, brackets and hyphens, so
  // their lengths fall on both sides of the limit of 10 checked below.
  const entry = fc.record(
    {
      name: member(fc.record({ formatted: textish, given: textish }, { requiredKeys: [] })),
      emails: member(fc.array(member(fc.record({ type: textish, value: textish }, { requiredKeys: [] })), { maxLength: 3 })),
      phoneNumbers: member(
        fc.array(
          member(fc.record({ type: textish, value: member(fc.stringMatching(/^[+0-9 ()-]{0,16}$/)) }, { requiredKeys: [] })),
          { maxLength: 3 },
        ),
      ),
    },
    { requiredKeys: [] },
  );

  it('address-book entries give only complete records with texts', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(entry, anyValue), { maxLength: 5 }), (entries) => {
        for (const r of makePhoneContacts(entries)) {
          for (const k of ['name', 'id', 'image', 'commType', 'contactType'] as const) expect(typeof r[k]).toBe('string');
          // An address or number without content must give no record, since the id is what a
          // message would be sent to.
          expect(r.id).not.toBe('');
          expect(['email', 'phonenumber']).toContain(r.commType);
          // A number that comes out shorter than ten characters, such as '12345', has to be
          // skipped. The limit does not apply to e-mail addresses.
          if (r.commType === 'phonenumber') expect(r.id.length).toBeGreaterThanOrEqual(10);
        }
      }),
      params('makePhoneContacts', READER_RUNS),
    );
  });

  it('server destinations keep only records, each with an empty label, and survive a JSON round trip', () => {
    fc.assert(
      fc.property(fc.array(anyJson, { maxLength: 5 }), (data) => {
        const out = completeDestinations(data);
        expect(out.length).toBeLessThanOrEqual(data.length);
        // The empty label is required on every record, even if the server sent a contactType of
        // its own.
        for (const r of out) expect(r['contactType']).toBe('');
        // The list has to be writable as JSON, so it may hold nothing that JSON.stringify refuses,
        // such as a cycle or a bigint.
        expect(() => JSON.parse(JSON.stringify(out)) as unknown).not.toThrow();
      }),
      params('completeDestinations', READER_RUNS),
    );
  });

  // Entries built from the entry's own keys, each present or not, of the right kind or not, so
  // that every guard of the reader is reached; beside them any JSON at all.
  const storedEntry = fc.record(
    {
      name: member(fc.string({ maxLength: 8 })),
      id: member(fc.oneof(fc.emailAddress(), fc.string({ maxLength: 8 }))),
      image: member(fc.constant('VLM_resource/email_other_icon.png')),
      commType: member(fc.constantFrom('email', 'phonenumber', 'fb', 'in')),
      idx: member(fc.oneof(fc.integer({ min: 0, max: 99 }), fc.double())),
    },
    { requiredKeys: [] },
  );
  /** The records of a stored JSON array; nothing for anything else. */
  function storedArray(stored: string): Record<string, unknown>[] {
    let value: unknown;
    try {
      value = JSON.parse(stored) as unknown;
    } catch {
      // Text that cannot be parsed counts as an empty list, so the reader is expected to return
      // nothing for it either.
      return [];
    }
    if (!Array.isArray(value)) return [];
    // typeof gives 'object' for null and for arrays too, so both have to be excluded by name.
    return value.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x));
  }
  // The result is always a text, as it would lie in the store: three in five are lists of mostly
  // proper entries, one is any JSON, and one is random text that seldom parses.
  const storedList = fc.oneof(
    { weight: 3, arbitrary: fc.array(fc.oneof({ weight: 3, arbitrary: storedEntry }, anyJson), { maxLength: 5 }).map((l) => JSON.stringify(l)) },
    { weight: 1, arbitrary: anyJson.map((j) => JSON.stringify(j)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 10 }) },
  );

  it('a stored recipient list of any shape reads as well-typed entries', async () => {
    await fc.assert(
      fc.asyncProperty(storedList, async (stored) => {
        const ctx = await makeTestContext({ session: { selectedContacts: stored } });
        const read = readSelectedContacts(ctx.session);
        for (const e of read) {
          expect(typeof e.name).toBe('string');
          expect(typeof e.id).toBe('string');
          expect(typeof e.image).toBe('string');
          expect(typeof e.commType).toBe('string');
          // The stored idx may be any double. An entry with 2.5 has to be left out, and so does
          // one with NaN, which JSON.stringify writes as null.
          expect(Number.isInteger(e.idx)).toBe(true);
        }
        // Whole entries are read, each one as stored, in the stored order; nothing else is.
        const whole = storedArray(stored).filter(
          (x) => typeof x['name'] === 'string' && typeof x['id'] === 'string' && Number.isInteger(x['idx']),
        );
        // name, id and idx decide whether an entry is read. A wrong image or commType does not
        // drop it; those two only have to come back as texts, as checked above.
        expect(read.map((e) => [e.name, e.id, e.idx])).toEqual(whole.map((x) => [x['name'], x['id'], x['idx']]));
      }),
      params('readSelectedContacts', READER_RUNS),
    );
  });
});

describe('settings and template readers', () => {
  it('template address is a text or null', () => {
    fc.assert(
      fc.property(fc.oneof(anyValue, fc.array(anyValue).map((a) => ({ response: a }))), (json) => {
        // The second alternative always wraps a list in response, so that the reader gets past the
        // envelope often enough to meet odd list elements.
        const address = readTemplateAddress(json);
        expect(address === null || typeof address === 'string').toBe(true);
      }),
      params('readTemplateAddress', READER_RUNS),
    );
  });

  it('e-mail rows are texts with a known status; the primary is a text or null', () => {
    // Covers the primary flag as text and as number, and includes the status 'DEL', which the
    // reader must not hand on.
    const row = fc.record(
      { email: textish, primary: member(fc.constantFrom('0', '1', 0, 1)), status: member(fc.constantFrom('ACT', 'PEN', 'DEL')) },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.array(fc.oneof(row, anyValue), { maxLength: 5 }), anyValue), (entries) => {
        // The input may be something other than a list; the reader still has to return an object
        // with both members.
        const { primary, rows } = readUserEmails(entries);
        expect(primary === null || typeof primary === 'string').toBe(true);
        for (const r of rows) {
          expect(typeof r.email).toBe('string');
          // Only these two statuses may come out, whatever the row held: null, a number, 'DEL' or
          // an unknown text.
          expect(['ACT', 'PEN']).toContain(r.status);
        }
      }),
      params('readUserEmails', READER_RUNS),
    );
  });
});

// ---------------------------------------------------------------- whole controller paths

describe('whole controller paths fed arbitrary replies', () => {
  it('login: no throw, mask down, the whole session or none of it', async () => {
    await fc.assert(
      fc.asyncProperty(bodyOf(responseWith()), async (body) => {
        // The store starts without session keys, as wholeSessionOrNone needs, but with chosen
        // recipients that a login must leave as they are.
        const ctx = await replying('/mobile/login', body, { selectedContacts: SIGNED_IN.selectedContacts });
        // The hash comes from the native bridge, so its answer has to be in place before the
        // button is tapped.
        ctx.platform.bridge.answers.set('calculateMD5Hash', { ok: true, value: { password: 'd41d8cd98f00b204e9800998ecf8427e' } });
        const form = openLoginForm(ctx);
        form.set({ login_username: 'ann@velmora.test', login_password: 'secret12' });
        // Taken after the form is filled in, so that only what the tap writes counts as a change.
        const before = storeOf(ctx);
        await onLoginButtonTap(ctx, form);
        await settle(2);
        // The depth counts nested masks, so zero means that each one put up was taken down again,
        // whichever way the reply was handled.
        expect(ctx.mask.depth).toBe(0);
        wholeSessionOrNone(before, storeOf(ctx));
        alertsAreText(ctx);
      }),
      params('login path', PATH_RUNS),
    );
  });

  it('Facebook sign-in: no throw, mask down, the whole session or none of it', async () => {
    await fc.assert(
      fc.asyncProperty(bodyOf(responseWith()), async (body) => {
        const ctx = await replying('/mobile/facebook', body, {});
        // Facebook's own answer is always a success here, so the varying part is the server's
        // reply to it.
        ctx.platform.facebook.result = { id: '42', email: 'fb@velmora.test', accessToken: 'fbtok', first_name: 'F' };
        const before = storeOf(ctx);
        await onSignInFacbookButtonTap(ctx);
        await settle(2);
        expect(ctx.mask.depth).toBe(0);
        // The Facebook profile is kept while the answer is open; the session keys follow the all-or-nothing rule.
        wholeSessionOrNone(before, storeOf(ctx), [SessionKeys.fbuser, SessionKeys.fbaccessToken]);
        alertsAreText(ctx);
      }),
      params('facebook sign-in path', PATH_RUNS),
    );
  });

  it('readers of the settings screens: no throw, mask down, store untouched, alerts are texts', async () => {
    // Pairs each server path with the action that requests it. Every action opens its own form or
    // screen when it is called, so no state carries over from one run to the next.
    const cases = [
      ['/mobile/getuserinfo', (ctx: TestContext) => loadProfileSummary(ctx)],
      ['/mobile/getpublicsettings', (ctx: TestContext) => refreshPublicProfileSettings(ctx, openJournalSettings())],
      ['/mobile/publicsettings', (ctx: TestContext) => onPublicProfileUpdateButtonTap(ctx, openJournalSettings())],
      ['/mobile/connectednetworks', (ctx: TestContext) => onShareWithNetworkViewInitialize(ctx, openNetworksBox())],
      ['/mobile/networkdisconnect', (ctx: TestContext) => onFacebookDisconnectButtonTap(ctx, openNetworksBox())],
      ['/mobile/useremails', (ctx: TestContext) => refreshEmailSettings(ctx, new EmailSettingsScreen())],
      ['/mobile/allvlm', (ctx: TestContext) => getAllData(ctx, 1, 0, 2)],
      ['/mobile/template', (ctx: TestContext) => loadDefaultTemplate(ctx)],
    ] as const;
    // Members that only some of these replies use. They are mixed into the replies for every path,
    // so each screen also meets members meant for another one.
    const extra = {
      networks: member(fc.record({ facebook: member(fc.constantFrom('connected', 'no')), fb_name: textish }, { requiredKeys: [] })),
      userEmails: member(fc.array(anyJson, { maxLength: 3 })),
      total_pages: member(fc.oneof(fc.nat(), fc.nat().map(String))),
    };
    // Each run picks one of the eight cases. With the default settings there are 2,000 runs, so
    // each case gets about 250 of them.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...cases), bodyOf(responseWith(extra)), async ([path, run], body) => {
        const ctx = await replying(path, body);
        const before = storeOf(ctx);
        await run(ctx);
        await settle(2);
        expect(ctx.mask.depth).toBe(0);
        const after = storeOf(ctx);
        // Only the template reply may write the default card's address, and only as a text.
        if (path === '/mobile/template') {
          // An absent address passes as an empty text; any value that is present has to be a text.
          expect(typeof (after[SessionKeys.defaultURL] ?? '')).toBe('string');
          // Removes the key from the two snapshots, not from the store, so that the full
          // comparison below covers every other key.
          delete after[SessionKeys.defaultURL];
          delete before[SessionKeys.defaultURL];
        }
        expect(after).toEqual(before);
        alertsAreText(ctx);
        const me = ctx.values.mePage.value;
        // The page's values are turned into text the way a label would show them, which reveals an
        // object or a missing value that was passed through.
        for (const v of Object.values(me)) expect(String(v)).not.toMatch(/undefined|\[object Object\]/);
        // Looks at the list after the whole path has run, not just at the converter's output.
        for (const m of ctx.values.myVlm.value.all_list) expect(Number.isSafeInteger(m.id)).toBe(true);
      }),
      params('settings, list and template paths', PATH_RUNS * 2),
    );
  });

  it('friends loader: the cache is a JSON array of records after any reply, and untouched after a failure', async () => {
    await fc.assert(
      fc.asyncProperty(fc.option(bodyOf(responseWith()), { nil: null }), async (body) => {
        const ctx = await makeTestContext({ session: SIGNED_IN });
        if (body === null) ctx.platform.http.fail('/mobile/friendslist/');
        else ctx.platform.http.reply('/mobile/friendslist/', { kind: 'reply', status: 200, body });
        // The loader is started without an await, so the result is only looked at after settling.
        new VLMContacts(ctx).getFacebookContacts();
        await settle(3);
        // A missing cache is read as null and then fails the array check below, so the loader may
        // not simply remove the key.
        const cache: unknown = JSON.parse(ctx.platform.store.data.get(SessionKeys.fbcontacts) ?? 'null');
        // The cache started as an empty list, so after a failure it must still be one.
        if (body === null) expect(cache).toEqual([]);
        expect(Array.isArray(cache)).toBe(true);
        for (const r of cache as unknown[]) expect(typeof r === 'object' && r !== null && !Array.isArray(r)).toBe(true);
        // Friends and chosen recipients lie in the same store; loading the first must not disturb
        // the second.
        expect(ctx.platform.store.data.get(SessionKeys.selectedContacts)).toBe(SIGNED_IN.selectedContacts);
        alertsAreText(ctx);
      }),
      params('friends loader path', PATH_RUNS),
    );
  });

  it('logout: the store is emptied whole or kept whole', async () => {
    await fc.assert(
      fc.asyncProperty(bodyOf(responseWith()), async (body) => {
        const ctx = await replying('/mobile/logout', body);
        ctx.nav.push('VLMHomeView');
        await logout(ctx);
        await settle(2);
        expect(ctx.mask.depth).toBe(0);
        const after = storeOf(ctx);
        // The number of keys is either 0 or the full count of SIGNED_IN; anything between would be
        // a half-finished logout.
        expect([0, Object.keys(SIGNED_IN).length]).toContain(Object.keys(after).length);
        // The right number of keys is not enough: a kept store must also have kept every value.
        if (Object.keys(after).length > 0) expect(after).toEqual(SIGNED_IN);
      }),
      params('logout path', PATH_RUNS),
    );
  });

  it('default send: any reply text, or a failure, never half-clears the recipients', async () => {
    // Two or more recipients, so that a send that drops some of them is seen.
    const recipients = fc
      .uniqueArray(fc.emailAddress(), { minLength: 2, maxLength: 5 })
      .map((ids) => ids.map((id, i) => ({ name: `R${i}`, id, image: 'VLM_resource/email_other_icon.png', commType: 'email', idx: ids.length - i })));
    await fc.assert(
      fc.asyncProperty(fc.option(fc.string({ maxLength: 40 }), { nil: null }), recipients, async (body, chosen) => {
        // The text is kept for an exact comparison after a failure. The idx values run downwards,
        // 3, 2, 1 for three recipients, so the stored order differs from the order of idx.
        const selectedContacts = JSON.stringify(chosen);
        const ctx = await makeTestContext({ session: { ...SIGNED_IN, selectedContacts } });
        if (body === null) ctx.platform.http.fail('/mobile/defaultvlm/');
        else ctx.platform.http.reply('/mobile/defaultvlm/', { kind: 'reply', status: 200, body });
        // The send page needs a card image before the button is tapped, so the address from
        // SIGNED_IN is used.
        ctx.values.sendPage.set({ template_img: SIGNED_IN.defaultURL });
        await onSendButtonTap(ctx);
        await settle(2);
        expect(ctx.mask.depth).toBe(0);
        const kept = readSelectedContacts(new SessionStoreView(ctx));
        // Either everyone is still chosen or no one is. With at least two recipients, one left out
        // of two would be caught here.
        expect(kept.length === 0 || kept.length === chosen.length).toBe(true);
        // After a failed request the stored text must be the same character for character, so that
        // the user can try again with the same recipients.
        if (body === null) expect(ctx.platform.store.data.get(SessionKeys.selectedContacts)).toBe(selectedContacts);
        alertsAreText(ctx);
      }),
      params('default send path', PATH_RUNS),
    );
  });
});

/** Reads the recipient list straight from the fake backend, so that the check does not trust the store's own cache. */
class SessionStoreView implements Pick<SessionStore, 'getJson'> {
  constructor(private readonly ctx: TestContext) {}
  /**
   * Follows the same rule for both kinds of absence: a missing key and a text that is not JSON
   * each give null, so readSelectedContacts can run on it without throwing.
   */
  getJson(key: string): unknown {
    const raw = this.ctx.platform.store.data.get(key);
    if (raw === undefined) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }
}
