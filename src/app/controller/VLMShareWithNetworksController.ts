/**
 * The social network connections screen: the Facebook box shows whether the
 * account is connected, and connects or disconnects it.
 */
import type { AppContext } from '../context';
import type { FacebookResult } from '../../platform/types';
import { readRecord, readStatus, text } from '../../protocol/envelope';
import { SessionKeys } from '../store/session/session';
import { State } from '../store/screen/state';
import { showConnectionFailure } from '../store/transport/alerts';
import { FACEBOOK_PERMISSIONS } from './VLMFacebookController';

export interface FacebookBoxState {
  /** `facebook_connect` is hidden. */
  box_hidden: boolean;
  facebook_name_lbl: string;
  connect_visible: boolean;
  disconnect_visible: boolean;
}

/** The box before any reply: "Connected to facebook" with both buttons. */
function initialFacebookBox(): FacebookBoxState {
  return { box_hidden: false, facebook_name_lbl: 'Connected to facebook', connect_visible: true, disconnect_visible: true };
}

function connected(name: string): Partial<FacebookBoxState> {
  return { facebook_name_lbl: `Connected as ${name}`, connect_visible: false, disconnect_visible: true };
}

const NOT_CONNECTED: Partial<FacebookBoxState> = {
  facebook_name_lbl: 'Connect to facebook',
  connect_visible: true,
  disconnect_visible: false,
};

type NetworksContext = Pick<AppContext, 'config' | 'platform' | 'session' | 'request' | 'alerts' | 'nav'>;

/** The screen's state, made when the screen opens; the handlers below change it. */
export function openNetworksBox(): State<FacebookBoxState> {
  return new State<FacebookBoxState>(initialFacebookBox());
}

/** `onShareWithNetworkViewInitialize`: loads the connection state. */
export async function onShareWithNetworkViewInitialize(ctx: NetworksContext, screen: State<FacebookBoxState>): Promise<void> {
  screen.set({ box_hidden: true });
  const answer = await ctx.request.exchange('vlm_connectednetworks_url', {}, { mask: true });
  if (answer === null) return;
  const response = answer.reply;
  if (response !== null && readStatus(response) === 'success') {
    const networks = readRecord(response, 'networks');
    const isConnected = networks !== null && text(networks['facebook']) === 'connected';
    screen.set(isConnected ? connected(text(networks['fb_name']) ?? '') : NOT_CONNECTED);
  } else {
    // Another status, or a reply that is not JSON: the box shows its initial state.
    showConnectionFailure(ctx.alerts);
  }
  screen.set({ box_hidden: false });
}

export async function onFacebookConnectButtonTap(ctx: NetworksContext, screen: State<FacebookBoxState>): Promise<void> {
  let result: FacebookResult;
  try {
    result = await ctx.platform.facebook.login(FACEBOOK_PERMISSIONS, ctx.config.facebookAppId);
  } catch {
    return;
  }
  if (result.cancelled === true || (result.error !== undefined && result.error !== false)) return;
  ctx.session.setJson(SessionKeys.fbuser, result);
  ctx.session.set(SessionKeys.fbaccessToken, result.accessToken ?? '');
  const response = await ctx.request.call(
    'vlm_networkconnection_url',
    {
      fb_id: result.id ?? '',
      fb_email: result.email ?? '',
      fb_access_token: result.accessToken ?? '',
      connection_refference: 'facebook',
    },
    { mask: true },
  );
  if (response === null) return;
  if (readStatus(response) === 'success') {
    const user = readRecord(response, 'user');
    screen.set(connected((user === null ? undefined : text(user['fb_user_name'])) ?? ''));
  } else {
    ctx.alerts.show('Sorry', 'Something went wrong. Please retry.');
  }
}

export async function onFacebookDisconnectButtonTap(ctx: NetworksContext, screen: State<FacebookBoxState>): Promise<void> {
  // The mask, then the end of the Facebook session on the phone (nothing waits for it or reads its result), then the request.
  const facebook = ctx.platform.facebook;
  const endFacebook = (): void => {
    void facebook.init(ctx.config.facebookAppId).catch(() => undefined);
    void facebook.logout().catch(() => undefined);
  };
  const response = await ctx.request.call('vlm_networkdisconnection_url', { connection_refference: 'facebook' }, { mask: true, beforeSend: endFacebook });
  if (response !== null && readStatus(response) === 'success') screen.set(NOT_CONNECTED);
}

export function onShareBackButtonTap(ctx: NetworksContext): void {
  ctx.nav.pop();
}
