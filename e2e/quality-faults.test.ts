/**
 * Fault injection: every endpoint of the table, sent from the screen that
 * calls it by the user's own steps, answered by a broken server. After each
 * injection the mask is gone, nothing uncaught reached the page, the store
 * changed only as the calling screen allows, and the chosen recipient is
 * still there.
 *
 * The replies slower than the time limit (held, and dripped one byte a
 * second from a local server) run for a representative subset only: login,
 * the VLM list, the profile summary and the default send. They run against
 * the build with a short limit (`--mode e2e-faults`, see .env.e2e-faults), so
 * they end in seconds; one case, login held, runs against the plain build
 * and its real default of 30 s.
 */
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, type Page, type Route } from '@playwright/test';
import { endpoints, type EndpointName } from '../src/protocol/endpoints';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../src/config';
import { CHOSEN, TRIGGERS, dismissAlerts, interceptPath, settlePage, storeOf, type Trigger } from './harness/quality';
import { createVerifiedAccount, login, openFresh, openSignedIn, type SignedIn } from './support/server';

interface Fault {
  readonly name: string;
  /** The app receives a reply with status 200 (its body is what is broken). */
  readonly reply200: boolean;
  /** That reply's body is JSON. */
  readonly json: boolean;
  readonly slow: boolean;
  apply(route: Route, tools: { dripUrl: string; hold: () => Promise<void> }): Promise<void>;
}

const WRONG_TYPES = JSON.stringify({
  response: {
    status: 5,
    type: ['loginsuccess'],
    message: { text: 'x' },
    error: 'x',
    vlmcookie: 'x',
    user: 7,
    info: [],
    data: 'x',
    total_pages: {},
    userEmails: 'x',
    networks: 3,
  },
});
const FIVE_MB = `{"response":{"status":"failure","padding":"${'x'.repeat(5 * 1024 * 1024)}"}}`;

const fulfil = (body: string, status = 200, contentType = 'application/json') => (route: Route) =>
  route.fulfill({ status, contentType, body });

const FAST: readonly Fault[] = [
  { name: 'connection refused', reply200: false, json: false, slow: false, apply: (r) => r.abort('connectionrefused') },
  { name: 'connection reset', reply200: false, json: false, slow: false, apply: (r) => r.abort('connectionreset') },
  { name: 'HTTP 500', reply200: false, json: true, slow: false, apply: fulfil('{"response":{"status":"success"}}', 500) },
  { name: 'not JSON', reply200: true, json: false, slow: false, apply: fulfil('<html><body>Bad gateway</body></html>', 200, 'text/html') },
  { name: 'no "response"', reply200: true, json: true, slow: false, apply: fulfil('{"result":{"status":"success"}}') },
  { name: 'wrong member types', reply200: true, json: true, slow: false, apply: fulfil(WRONG_TYPES) },
  { name: '5 MB body', reply200: true, json: true, slow: false, apply: fulfil(FIVE_MB) },
];

const SLOW: readonly Fault[] = [
  {
    name: 'slower than the time limit',
    reply200: false,
    json: false,
    slow: true,
    apply: async (route, { hold }) => {
      await hold();
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"response":{"status":"success"}}' }).catch(() => undefined);
    },
  },
  {
    name: 'drips one byte a second',
    reply200: false,
    json: false,
    slow: true,
    apply: (route, { dripUrl }) => route.continue({ url: dripUrl }).catch(() => undefined),
  },
];

const SLOW_SUBSET: readonly string[] = ['vlm_login_url', 'vlm_all_url', 'vlmGetProfileInfoURL', 'vlm_defaultsend_url'];

const CASES = [
  ...TRIGGERS.flatMap((t) => FAST.map((f) => [t, f] as const)),
  ...TRIGGERS.filter((t) => SLOW_SUBSET.includes(t.label)).flatMap((t) => SLOW.map((f) => [t, f] as const)),
];

/** Keys written by background loaders of the address book, whatever is being tested. */
const BACKGROUND = new Set(['phonecontacts']);

/** The store changes the calling screen allows after this fault; the rest must stay as it was. */
function storeViolations(trigger: Trigger, fault: Fault, before: Record<string, string>, after: Record<string, string>): string[] {
  const endpoint: EndpointName = trigger.endpoint;
  // Logout signs the phone out on any reply that reads as JSON, and keeps everything otherwise.
  if (endpoint === 'vlm_logout_url' && fault.reply200 && fault.json) {
    return Object.keys(after).length === 0 ? [] : [`logout kept ${Object.keys(after).join(', ')}`];
  }
  const allowed = new Set([...(trigger.writes ?? []), ...BACKGROUND]);
  // The sending endpoints clear the recipients only for a reply that is the link of a sent VLM: no fault here is.
  if (endpoint !== 'vlm_friend_list') allowed.add('fbcontacts');
  const out: string[] = [];
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (allowed.has(key) || before[key] === after[key]) continue;
    out.push(`${key}: ${JSON.stringify(before[key] ?? null).slice(0, 60)} → ${JSON.stringify(after[key] ?? null).slice(0, 60)}`);
  }
  // A friends list that could not be read keeps the cache, or empties it when the reply had no list.
  if (endpoint === 'vlm_friend_list' && before['fbcontacts'] !== after['fbcontacts'] && !(fault.reply200 && after['fbcontacts'] === '[]')) {
    out.push(`fbcontacts → ${String(after['fbcontacts']).slice(0, 60)}`);
  }
  return out;
}

// ---------------------------------------------------------------- the tally across workers

const TALLY = join(tmpdir(), `velmora-quality-faults-${process.ppid}.jsonl`);
interface Outcome {
  hang: boolean;
  uncaught: boolean;
  violation: boolean;
}

function record(outcome: Outcome): void {
  appendFileSync(TALLY, JSON.stringify(outcome) + '\n');
}

function printTallyWhenComplete(): void {
  let lines: Outcome[];
  try {
    lines = readFileSync(TALLY, 'utf8')
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as Outcome);
  } catch {
    return;
  }
  if (lines.length !== CASES.length + 1) return; // and the one case of the real default
  try {
    writeFileSync(`${TALLY}.printed`, '', { flag: 'wx' });
  } catch {
    return; // another worker printed it
  }
  const count = (k: keyof Outcome) => lines.filter((l) => l[k]).length;
  console.log(`${lines.length} injections: ${count('hang')} hangs, ${count('uncaught')} uncaught errors, ${count('violation')} state violations`);
}

// ---------------------------------------------------------------- fixtures

interface WorkerFixtures {
  session: SignedIn;
  dripUrl: string;
}

const test = base.extend<object, WorkerFixtures>({
  session: [
    async ({ playwright }, use, workerInfo) => {
      const api = await playwright.request.newContext({ baseURL: workerInfo.project.use.baseURL });
      const account = await createVerifiedAccount(api, 'Fault Person');
      const session = await login(api, account);
      await api.dispose();
      await use(session);
    },
    { scope: 'worker' },
  ],
  dripUrl: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const reply = '{"response":{"status":"success","info":{},"data":[]}}';
      const open = new Set<NodeJS.Timeout>();
      const server: Server = createServer((req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
        let sent = 0;
        const timer = setInterval(() => {
          if (sent >= reply.length || res.destroyed) {
            clearInterval(timer);
            open.delete(timer);
            res.end();
            return;
          }
          res.write(reply[sent++]);
        }, 1000);
        open.add(timer);
        req.on('close', () => {
          clearInterval(timer);
          open.delete(timer);
        });
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      await use(`http://127.0.0.1:${port}/drip`);
      for (const t of open) clearInterval(t);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    { scope: 'worker' },
  ],
});

test.afterAll(() => printTallyWhenComplete());

async function openFor(page: Page, trigger: Trigger, session: SignedIn): Promise<void> {
  await trigger.fixtures?.(page);
  if (trigger.signedIn) await openSignedIn(page, session, { selectedContacts: JSON.stringify(CHOSEN) });
  else await openFresh(page);
  await trigger.reach(page);
  await page.waitForLoadState('networkidle');
  await settlePage(page);
}

/** The time limit of the build this suite runs against (the plain build's default when not told). */
const SHORT_LIMIT_MS = Number(process.env['VELMORA_E2E_FAULTS_LIMIT_MS'] ?? '') || DEFAULT_REQUEST_TIMEOUT_MS;
/** The plain build, served by the other test server. */
const PLAIN_BUILD = `http://127.0.0.1:${process.env['VELMORA_E2E_PORT'] ?? ''}/`;

interface CaseRun {
  page: Page;
  session: SignedIn;
  dripUrl: string;
  /** The request time limit of the build under test. */
  limitMs: number;
  /** A slow request must still be open this long after it was sent. */
  openAtLeastMs?: number;
}

test.describe('fault injection', () => {
  for (const [trigger, fault] of CASES) {
    test(`${trigger.label}: ${fault.name}`, ({ page, session, dripUrl }) =>
      runCase(trigger, fault, { page, session, dripUrl, limitMs: SHORT_LIMIT_MS }));
  }
});

test.describe('the real default time limit', () => {
  test.use({ baseURL: PLAIN_BUILD });
  const trigger = TRIGGERS.find((t) => t.label === 'vlm_login_url')!;
  const fault = SLOW[0]!;
  test(`${trigger.label}: ${fault.name} of ${DEFAULT_REQUEST_TIMEOUT_MS} ms`, ({ page, session, dripUrl }) =>
    runCase(trigger, fault, { page, session, dripUrl, limitMs: DEFAULT_REQUEST_TIMEOUT_MS, openAtLeastMs: DEFAULT_REQUEST_TIMEOUT_MS - 5_000 }));
});

async function runCase(trigger: Trigger, fault: Fault, { page, session, dripUrl, limitMs, openAtLeastMs }: CaseRun): Promise<void> {
  test.setTimeout(fault.slow ? limitMs + 60_000 : 60_000);
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const outcome: Outcome = { hang: false, uncaught: false, violation: false };
  const problems: string[] = [];
  try {
    const path = endpoints[trigger.endpoint].path;
    const route = await interceptPath(page, path, (r) => fault.apply(r, { dripUrl, hold: () => held }));
    await openFor(page, trigger, session);
    const before = await storeOf(page);

    // The request is over for the page when it finished or failed (our time limit aborts it).
    let over = false;
    // A dripped reply is reported under the address it was forwarded to.
    const isOurs = (r: import('@playwright/test').Request) => new URL(r.url()).pathname === path || r.url().startsWith(dripUrl);
    page.on('requestfinished', (r) => void (isOurs(r) && (over = true)));
    page.on('requestfailed', (r) => void (isOurs(r) && (over = true)));
    route.arm();
    await trigger.fire(page);
    await expect.poll(() => route.hits(), { message: `the step never sent ${path}` }).toBeGreaterThan(0);
    const limit = fault.slow ? limitMs + 5_000 : 10_000;
    if (openAtLeastMs !== undefined) {
      await page.waitForTimeout(openAtLeastMs);
      if (over) problems.push(`the request was over before ${openAtLeastMs} ms`);
    }
    try {
      await expect.poll(() => over, { timeout: limit }).toBe(true);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5_000 });
    } catch {
      outcome.hang = true;
      problems.push(over ? 'the mask stayed after the request was over' : `the request was still open after ${limit} ms`);
    }
    await settlePage(page);
    await dismissAlerts(page);
    await settlePage(page);
    if ((await page.locator('ion-loading').count()) > 0 && !outcome.hang) {
      outcome.hang = true;
      problems.push('a mask came up after the request was over');
    }
    const after = await storeOf(page);
    const violations = storeViolations(trigger, fault, before, after);
    if (violations.length > 0) {
      outcome.violation = true;
      problems.push(...violations);
    }
    if (uncaught.length > 0) {
      outcome.uncaught = true;
      problems.push(...uncaught.map((m) => `uncaught: ${m}`));
    }
  } finally {
    release();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    record(outcome);
  }
  expect(problems).toEqual([]);
}
