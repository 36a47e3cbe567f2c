/**
 * The e-mail addresses screen: the primary address, the secondary rows with
 * their actions, and adding an address. The free functions
 * `refreshEmailSettings`, `varifyEmail`, `makePrimary` and `removeEmail` act
 * on the screen's state and are shared app-wide.
 */
import { showServerMessage } from '../store/transport/alerts';
import type { AppContext } from '../context';
import { readStatus, text } from '../../protocol/envelope';
import { State } from '../store/screen/state';
import { passes, runRules } from '../model/formRules';
import { VLMEmailSettingsModel } from '../model/VLMEmailSettingsModel';

/** A row's status and the controls it carries: "ACT" remove and make primary, "PEN" remove and send again. */
type EmailRowStatus = 'ACT' | 'PEN';

export interface EmailRow {
  readonly email: string;
  readonly status: EmailRowStatus;
}

export interface EmailSettingsState {
  add_email_txt: string;
  primary_email: string;
  /** The rows of `user_other_email`, in the server's order. */
  user_other_email: readonly EmailRow[];
}

/** The screen's state together with the count of its reloads, so that an older reply never overwrites a newer one. */
export class EmailSettingsScreen {
  readonly state = new State<EmailSettingsState>({ add_email_txt: '', primary_email: '', user_other_email: [] });
  /** The newest reload sent, and the newest whose reply was shown. */
  sentLoads = 0;
  shownLoad = 0;
  /** The addresses whose row action is under way (its request, and the reload after it): a further tap on that row is dropped. */
  readonly busy = new Set<string>();
}

/**
 * Runs one row action for the address that the user tapped; a second tap on
 * that row while the first is under way does nothing.
 */
async function rowAction(screen: EmailSettingsScreen, email: string, action: () => Promise<void>): Promise<void> {
  if (screen.busy.has(email)) return;
  screen.busy.add(email);
  try {
    await action();
  } finally {
    screen.busy.delete(email);
  }
}

/**
 * `AddtoEmailsContainer`: appends one row for an address and its status. A
 * status other than "ACT" and "PEN", or an address that is not a text, gets
 * no row.
 */
function AddtoEmailsContainer(screen: EmailSettingsScreen, email: unknown, status: unknown): void {
  const row = emailRow(email, status);
  if (row === null) return;
  screen.state.set({ user_other_email: [...screen.state.value.user_other_email, row] });
}

/** The row of an address and its status, or null for a status other than "ACT" and "PEN" or an address that is not a text. */
function emailRow(email: unknown, status: unknown): EmailRow | null {
  const kind = text(status);
  if (typeof email !== 'string' || (kind !== 'ACT' && kind !== 'PEN')) return null;
  return { email, status: kind };
}

/** The primary address and the secondary rows that one "userEmails" array gives. */
export function readUserEmails(entries: unknown): { primary: string | null; rows: EmailRow[] } {
  const rows: EmailRow[] = [];
  let primary: string | null = null;
  if (Array.isArray(entries)) {
    for (const entry of entries as unknown[]) {
      if (typeof entry !== 'object' || entry === null) continue;
      const record = entry as Record<string, unknown>;
      const flag = text(record['primary']);
      if (flag === '1') {
        if (typeof record['email'] === 'string') primary = record['email'];
      } else if (flag === '0') {
        const row = emailRow(record['email'], record['status']);
        if (row !== null) rows.push(row);
      }
    }
  }
  return { primary, rows };
}

type EmailContext = Pick<AppContext, 'request' | 'alerts'>;

/**
 * Loads the addresses: the primary one into `primary_email` and the
 * secondary rows in place of those shown. Reloads may overlap; the reply of
 * the newest one sent wins, and an older reply arriving later is dropped.
 */
export async function refreshEmailSettings(ctx: EmailContext, screen: EmailSettingsScreen): Promise<void> {
  const load = ++screen.sentLoads;
  const response = await ctx.request.call('vlm_user_emails_url', {}, { mask: true });
  if (response === null || load < screen.shownLoad) return;
  screen.shownLoad = load;
  const { primary, rows } = readUserEmails(response['userEmails']);
  screen.state.set(primary === null ? { user_other_email: rows } : { primary_email: primary, user_other_email: rows });
}

/** "Add email": the rule, then the request; a success appends the new row without a reload. */
export async function onAddEmailButtonTap(ctx: EmailContext, screen: EmailSettingsScreen): Promise<void> {
  const typed = screen.state.value.add_email_txt;
  if (!passes(runRules({ add_email_txt: typed }, VLMEmailSettingsModel), ctx.alerts)) return;
  const response = await ctx.request.call('vlm_addemail_url', { email: typed }, { mask: true });
  if (response === null) return;
  const status = readStatus(response);
  if (status === 'failure') {
    ctx.alerts.show('Email settings', 'Email already exists, please try again!');
  } else if (status === 'success') {
    ctx.alerts.show('Emal settings', 'Email id added successfully !');
    screen.state.set({ add_email_txt: '' });
    AddtoEmailsContainer(screen, response['email'], response['email_status']);
  }
}

/** Sends the verification e-mail of a "PEN" row again; the server's message is shown whatever its status. */
export function varifyEmail(ctx: EmailContext, screen: EmailSettingsScreen, email: string): Promise<void> {
  return rowAction(screen, email, async () => {
    const response = await ctx.request.call('vlm_varify_email_url', { email });
    if (response !== null) showServerMessage(ctx.alerts, response);
  });
}

/** Makes an "ACT" row's address the primary one; a success reloads the list. */
export function makePrimary(ctx: EmailContext, screen: EmailSettingsScreen, email: string): Promise<void> {
  return rowAction(screen, email, async () => {
    const response = await ctx.request.call('vlm_makeprimary_url', { email });
    if (response === null) return;
    if (readStatus(response) === 'success') await refreshEmailSettings(ctx, screen);
    else showServerMessage(ctx.alerts, response);
  });
}

/** Removes a row's address (no confirmation); a success reloads the list. */
export function removeEmail(ctx: EmailContext, screen: EmailSettingsScreen, email: string): Promise<void> {
  return rowAction(screen, email, async () => {
    const response = await ctx.request.call('vlm_removeemail_url', { email });
    if (response === null) return;
    if (readStatus(response) === 'success') await refreshEmailSettings(ctx, screen);
    else ctx.alerts.show('Sorry', 'Could not remove email');
  });
}

/** Back: pops the screen. */
export function onEmailSettingsBackButtonTap(ctx: Pick<AppContext, 'nav'>): void {
  ctx.nav.pop();
}
