import { fetchCode } from '../../platform/onDemand';
import type { ScreenName } from '../ui';
// The first screen ships with the app; every other screen loads on demand.
import './VLMRegistrationView';

export interface ScreenEntry {
  /** The custom element's tag. */
  readonly tag: string;
  /** Loads the screen's module, which defines the element. Screens other than the first load on demand. */
  readonly load: () => Promise<unknown>;
}

/** A screen's module, not asked for while the app's code cannot be reached. */
const code = (load: () => Promise<unknown>) => () => fetchCode(load);

export const screens: Record<ScreenName, ScreenEntry> = {
  VLMRegistrationView: { tag: 'vlm-registration-view', load: () => Promise.resolve() },
  VLMHomeView: { tag: 'vlm-home-view', load: code(() => import('./VLMHomeView')) },
  VLMLoginform: { tag: 'vlm-login-form', load: code(() => import('./VLMLoginform')) },
  VLMSignUpform: { tag: 'vlm-signup-form', load: code(() => import('./VLMSignUpform')) },
  VLMForgotPwdView: { tag: 'vlm-forgot-pwd-view', load: code(() => import('./VLMForgotPwdView')) },
  VLMVarificationView: { tag: 'vlm-varification-view', load: code(() => import('./VLMVarificationView')) },
  VLMSignupVarificationView: {
    tag: 'vlm-signup-varification-view',
    load: code(() => import('./VLMSignupVarificationView')),
  },
  VLMSignupEmailExistsView: { tag: 'vlm-signup-email-exists-view', load: code(() => import('./VLMSignupEmailExistsView')) },
  VLMShareWithNetworksView: { tag: 'vlm-share-with-networks-view', load: code(() => import('./VLMShareWithNetworksView')) },
  VLMEditProfileView: { tag: 'vlm-edit-profile-view', load: code(() => import('./VLMEditProfileView')) },
  VLMChangePwdView: { tag: 'vlm-change-pwd-view', load: code(() => import('./VLMChangePwdView')) },
  VLMEmailSettingsView: { tag: 'vlm-email-settings-view', load: code(() => import('./VLMEmailSettingsView')) },
  VlmPublicProfileSettingsView: {
    tag: 'vlm-public-profile-settings-view',
    load: code(() => import('./VlmPublicProfileSettingsView')),
  },
};
