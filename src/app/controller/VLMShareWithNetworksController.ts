/**
 * The social network connections screen: the Facebook box shows whether the
 * account is connected, and connects or disconnects it.
 */
import type { AppContext } from '../context';
import type { FacebookResult } from '../../platform/types';
import { readRecord, readResponse, readStatus, text } from '../store/envelope';
import { SessionKeys } from '../store/session';
import { State } from '../store/state';
import { sessionToken, showConnectionFailure } from './settingsFunctions';
import { FACEBOOK_PERMISSIONS } from './VLMFacebookController';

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
    const outcome = await this.ctx.request.post(
      'vlm_connectednetworks_url',
      { vlmauthtoken: sessionToken(this.ctx.session) },
      { mask: true },
    );
    if (outcome.kind === 'failure') {
      showConnectionFailure(this.ctx.alerts);
      return;
    }
    const response = readResponse(outcome);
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
    const outcome = await this.ctx.request.post(
      'vlm_networkconnection_url',
      {
        vlmauthtoken: sessionToken(this.ctx.session),
        fb_id: result.id ?? '',
        fb_email: result.email ?? '',
        fb_access_token: result.accessToken ?? '',
        connection_refference: 'facebook',
      },
      { mask: true },
    );
    if (outcome.kind === 'failure') {
      showConnectionFailure(this.ctx.alerts);
      return;
    }
    const response = readResponse(outcome);
    if (response === null) return;
    if (readStatus(response) === 'success') {
      const user = readRecord(response, 'user');
      this.state.set(connected((user === null ? undefined : text(user['fb_user_name'])) ?? ''));
    } else {
      this.ctx.alerts.show('Sorry', 'Something went wrong. Please retry.');
    }
  }

  async onFacebookDisconnectButtonTap(): Promise<void> {
    const pending = this.ctx.request.post(
      'vlm_networkdisconnection_url',
      { vlmauthtoken: sessionToken(this.ctx.session), connection_refference: 'facebook' },
      { mask: true },
    );
    // The Facebook session ends on the phone too; nothing waits for it or reads its result.
    const facebook = this.ctx.platform.facebook;
    void facebook.init(this.ctx.config.facebookAppId).catch(() => undefined);
    void facebook.logout().catch(() => undefined);
    const outcome = await pending;
    if (outcome.kind === 'failure') {
      showConnectionFailure(this.ctx.alerts);
      return;
    }
    const response = readResponse(outcome);
    if (response !== null && readStatus(response) === 'success') this.state.set(NOT_CONNECTED);
  }

  onShareBackButtonTap(): void {
    this.ctx.nav.pop();
  }
}
