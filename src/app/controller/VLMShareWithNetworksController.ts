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

export const FACEBOOK_PERMISSIONS = ['email', 'user_about_me', 'publish_stream', 'manage_pages'] as const;

export interface FacebookBoxState {
  /** `facebook_connect` is hidden. */
  box_hidden: boolean;
  facebook_name_lbl: string;
  connect_visible: boolean;
  disconnect_visible: boolean;
}

/** The box before any reply: "Connected to facebook" with both buttons. */
export function initialFacebookBox(): FacebookBoxState {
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

export class VLMShareWithNetworksController {
  readonly state = new State<FacebookBoxState>(initialFacebookBox());

  constructor(private readonly ctx: NetworksContext) {}

  /** `onShareWithNetworkViewInitialize`: loads the connection state. */
  async onShareWithNetworkViewInitialize(): Promise<void> {
    this.state.set({ box_hidden: true });
    const answer = await this.ctx.request.exchange('vlm_connectednetworks_url', {}, { mask: true });
    if (answer === null) return;
    const response = answer.reply;
    if (response !== null && readStatus(response) === 'success') {
      const networks = readRecord(response, 'networks');
      const isConnected = networks !== null && text(networks['facebook']) === 'connected';
      this.state.set(isConnected ? connected(text(networks['fb_name']) ?? '') : NOT_CONNECTED);
    } else {
      // Another status, or a reply that is not JSON: the box shows its initial state.
      showConnectionFailure(this.ctx.alerts);
    }
    this.state.set({ box_hidden: false });
  }

  async onFacebookConnectButtonTap(): Promise<void> {
    let result: FacebookResult;
    try {
      result = await this.ctx.platform.facebook.login(FACEBOOK_PERMISSIONS, this.ctx.config.facebookAppId);
    } catch {
      return;
    }
    if (result.cancelled === true || (result.error !== undefined && result.error !== false)) return;
    this.ctx.session.setJson(SessionKeys.fbuser, result);
    this.ctx.session.set(SessionKeys.fbaccessToken, result.accessToken ?? '');
    const response = await this.ctx.request.call(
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
      this.state.set(connected((user === null ? undefined : text(user['fb_user_name'])) ?? ''));
    } else {
      this.ctx.alerts.show('Sorry', 'Something went wrong. Please retry.');
    }
  }

  async onFacebookDisconnectButtonTap(): Promise<void> {
    const pending = this.ctx.request.call('vlm_networkdisconnection_url', { connection_refference: 'facebook' }, { mask: true });
    // The Facebook session ends on the phone too; nothing waits for it or reads its result.
    const facebook = this.ctx.platform.facebook;
    void facebook.init(this.ctx.config.facebookAppId).catch(() => undefined);
    void facebook.logout().catch(() => undefined);
    const response = await pending;
    if (response !== null && readStatus(response) === 'success') this.state.set(NOT_CONNECTED);
  }

  onShareBackButtonTap(): void {
    this.ctx.nav.pop();
  }
}
