/**
 * Talking to the reference server from tests: accounts made fresh for each
 * test, the outbox, and signing a browser page in without the login screen.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';

/**
 * Registration and login both send this 32-digit hex digest in place of the plain password, so the
 * two must derive it the same way for a sign-in to match.
 */
export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export const DEMO = { email: 'demo@velmora.test', password: 'velmora1', name: 'Demo User' } as const;

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  body: string;
  links: string[];
  created: string;
}

async function outbox(request: APIRequestContext): Promise<OutboxMessage[]> {
  const res = await request.get('outbox.json');
  return (await res.json()) as OutboxMessage[];
}

/** Messages sent to one address, newest first. */
export async function mailTo(request: APIRequestContext, address: string): Promise<OutboxMessage[]> {
  // The order is the outbox's own: the filter keeps it and does not sort. Addresses match whatever
  // their case.
  return (await outbox(request)).filter((m) => m.to.toLowerCase() === address.toLowerCase());
}

export function uniqueEmail(prefix = 'user'): string {
  // The time in base 36 is followed by three random bytes as six hex digits, which keeps apart
  // addresses made in the same millisecond.
  return `${prefix}.${Date.now().toString(36)}${randomBytes(3).toString('hex')}@velmora.test`;
}

export interface Account {
  email: string;
  password: string;
  name: string;
}

async function post(request: APIRequestContext, path: string, form: Record<string, string>): Promise<unknown> {
  // The leading slash is dropped so that '/mobile/login' resolves under the base URL's path and
  // not at the root of its host. The status is not checked; callers judge the reply by its
  // content.
  const res = await request.post(path.replace(/^\//, ''), { form });
  const text = await res.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Registers a new e-mail account and follows its verification link. */
export async function createVerifiedAccount(request: APIRequestContext, name = 'Test Person'): Promise<Account> {
  const account = { email: uniqueEmail(), password: 'secret12', name };
  await post(request, '/mobile/register', {
    first_name: name,
    email: account.email,
    password: md5(account.password),
    reference: 'email',
    email_flag: '',
    facebook_id: '',
    facebook_access_token: '',
    linkedin_id: '',
    linkedin_access_token: '',
  });
  // The reply to the registration is not read, so a refused registration shows up here as a
  // missing mail.
  const [mail] = await mailTo(request, account.email);
  const link = mail?.links.find((l) => /verif/i.test(l));
  if (link === undefined) throw new Error(`no verification mail for ${account.email}`);
  await request.get(link);
  return account;
}

export interface SignedIn {
  vlmauthtoken: string;
  tokenexpiry: string;
  user: unknown;
}

export async function login(request: APIRequestContext, account: Pick<Account, 'email' | 'password'>): Promise<SignedIn> {
  const reply = (await post(request, '/mobile/login', { login_id: account.email, password: md5(account.password) })) as {
    response?: { vlmcookie?: { vlmauthtoken?: string; tokenexpiry?: string }; user?: unknown };
  };
  const cookie = reply.response?.vlmcookie;
  // An error reply, whether JSON or plain text, carries no token and ends here, so callers get
  // either a complete session or an exception.
  if (!cookie?.vlmauthtoken || !cookie.tokenexpiry) throw new Error(`login failed for ${account.email}`);
  return { vlmauthtoken: cookie.vlmauthtoken, tokenexpiry: cookie.tokenexpiry, user: reply.response?.user ?? {} };
}

/** The browser's key-value store keeps each key under this prefix. */
export const STORE_PREFIX = 'CapacitorStorage.';

/** Opens the app already signed in: the session is put into the store before the app starts. */
export async function openSignedIn(page: Page, session: SignedIn, extra: Record<string, string> = {}): Promise<void> {
  // The extra entries come last, so a test can replace one of the session's own keys.
  const entries: Record<string, string> = {
    vlmauthtoken: session.vlmauthtoken,
    tokenexpiry: session.tokenexpiry,
    user: JSON.stringify(session.user),
    ...extra,
  };
  await page.addInitScript(
    ({ prefix, entries }) => {
      // The script runs on each navigation of the page. Without the mark in sessionStorage, a
      // reload after logout would put the old session back.
      if (sessionStorage.getItem('velmora.e2e.seeded') === '1') return;
      sessionStorage.setItem('velmora.e2e.seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(prefix + k, v);
    },
    { prefix: STORE_PREFIX, entries },
  );
  await page.goto('./');
  await page.locator('body[data-ready="true"]').waitFor();
}

/** Opens the app with nothing stored. */
export async function openFresh(page: Page): Promise<void> {
  await page.goto('./');
  await page.locator('body[data-ready="true"]').waitFor();
}

/** The session store as the browser holds it. */
export async function storedSession(page: Page): Promise<Record<string, string>> {
  // The function runs inside the browser and cannot see this module, so the prefix is passed in.
  // It is cut from the returned keys: 'CapacitorStorage.user' comes back as 'user', and keys
  // without the prefix are left out.
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return out;
  }, STORE_PREFIX);
}
