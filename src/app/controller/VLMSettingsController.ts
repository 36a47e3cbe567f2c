/**
 * The "Me" page: the profile summary at its head and the ten settings rows,
 * the last of which is logout.
 */
import type { AppContext } from '../context';
import type { ScreenName } from '../ui';
import type { WebPageName } from '../../protocol/endpoints';
import { NOT_JSON } from '../store/transport/request';
import { readRecord, text } from '../../protocol/envelope';
import { freshPictureAddress } from './settingsFunctions';
import { characters } from '../store/cache/recipients';

/** What a settings row does when tapped. */
type SettingsAction =
  | { readonly kind: 'push'; readonly screen: ScreenName }
  | { readonly kind: 'page'; readonly page: WebPageName }
  | { readonly kind: 'logout' };

export interface SettingsRow {
  readonly text: string;
  readonly action: SettingsAction;
}

/** The settings list, by position. */
export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { text: 'Connect to Facebook', action: { kind: 'push', screen: 'VLMShareWithNetworksView' } },
  { text: 'Edit Profile', action: { kind: 'push', screen: 'VLMEditProfileView' } },
  { text: 'Change Password', action: { kind: 'push', screen: 'VLMChangePwdView' } },
  { text: 'Email Settings', action: { kind: 'push', screen: 'VLMEmailSettingsView' } },
  { text: 'Gratitude Journal Settings', action: { kind: 'push', screen: 'VlmPublicProfileSettingsView' } },
  { text: 'About Us', action: { kind: 'page', page: 'vlm_aboutus_url' } },
  { text: 'Contact Us', action: { kind: 'page', page: 'vlm_contactus_url' } },
  { text: 'FAQ', action: { kind: 'page', page: 'vlm_faq_url' } },
  { text: 'Terms of use and privacy policy', action: { kind: 'page', page: 'vlm_termsofuse_url' } },
  { text: 'Logout', action: { kind: 'logout' } },
];

const NAME_LIMIT = 25;
const NAME_KEPT = 22;

/** A name longer than 25 characters is cut to its first 22 followed by "..."; characters are counted as on a recipient chip, as the reader sees them. */
export function shortProfileName(name: string): string {
  const chars = characters(name);
  return chars.length > NAME_LIMIT ? chars.slice(0, NAME_KEPT).join('') + '...' : name;
}

type SummaryContext = Pick<AppContext, 'session' | 'request' | 'values' | 'alerts' | 'now'>;

/**
 * Loads the profile summary into the "Me" page. A member missing from the
 * reply's "info" leaves that part of the header as it was.
 */
export async function loadProfileSummary(ctx: SummaryContext): Promise<void> {
  const response = await ctx.request.call('vlmGetProfileInfoURL', {}, { mask: true });
  const info = response === null ? null : readRecord(response, 'info');
  if (info === null) return;
  const patch: { profile_picture_img?: string; profile_firstname?: string; kudopointslbl?: string } = {};
  const picture = text(info['profilePicture']);
  const name = text(info['name']);
  const points = text(info['kudopoints']);
  if (picture !== undefined) patch.profile_picture_img = freshPictureAddress(picture, ctx.now);
  if (name !== undefined) patch.profile_firstname = shortProfileName(name);
  if (points !== undefined) patch.kudopointslbl = `Kudopoints : ${points}`;
  ctx.values.mePage.set(patch);
  if (patch.profile_picture_img !== undefined) ctx.values.mePicture.set({ profile_picture_size: 'header' });
}

/** Loads the profile summary into the "Me" page (no result; the reply fills the header later). */
export function refreshMyProfileSettings(ctx: AppContext): void {
  void loadProfileSummary(ctx);
}

type LogoutContext = Pick<AppContext, 'config' | 'platform' | 'session' | 'request' | 'values' | 'alerts' | 'nav'>;

/**
 * Logout: asks the server to end the session. Any reply that reads as JSON,
 * whatever it says, signs the phone out: the welcome screen's controls are
 * usable again, the home tabs go, the session store is emptied and the
 * Facebook session is ended without waiting for it. A reply that is not JSON
 * keeps the user signed in; a failed request keeps everything.
 */
export async function logout(ctx: LogoutContext): Promise<void> {
  const answer = await ctx.request.exchange('vlm_logout_url', {}, { mask: true });
  if (answer === null || answer.json === NOT_JSON) return;
  ctx.values.enableWelcomeControls();
  const screens = ctx.nav.screens();
  const home = screens.lastIndexOf('VLMHomeView');
  if (home > 0) ctx.nav.pop(screens.length - home);
  ctx.session.clear();
  const facebook = ctx.platform.facebook;
  ignore(() => facebook.init(ctx.config.facebookAppId));
  ignore(() => facebook.logout());
}

/** Starts a call whose result nobody reads; a failure of it changes nothing. */
function ignore(call: () => Promise<unknown>): void {
  try {
    void call().catch(() => undefined);
  } catch {
    /* nothing waits for it */
  }
}

/** A tap on a settings row, by position. */
export function onSettingsListItemTap(ctx: AppContext, position: number): void {
  const row = SETTINGS_ROWS[position];
  if (row === undefined) return;
  const action = row.action;
  if (action.kind === 'push') ctx.nav.push(action.screen, { title: row.text });
  else if (action.kind === 'page') ctx.platform.browser.openExternal(ctx.request.webPageUrl(action.page));
  else void logout(ctx);
}
