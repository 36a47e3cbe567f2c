import type { ScreenName } from '../ui';
// The first screen ships with the app; every other screen loads on demand.
import './VLMRegistrationView';

export interface ScreenEntry {
  /** The custom element's tag. */
  readonly tag: string;
  /** Loads the screen's module, which defines the element. Screens other than the first load on demand. */
  readonly load: () => Promise<unknown>;
}

export const screens: Record<ScreenName, ScreenEntry> = {
  VLMRegistrationView: { tag: 'vlm-registration-view', load: () => Promise.resolve() },
  VLMHomeView: { tag: 'vlm-home-view', load: () => import('./VLMHomeView') },
  VLMLoginform: { tag: 'vlm-login-form', load: () => import('./VLMLoginform') },
  VLMSignUpform: { tag: 'vlm-signup-form', load: () => import('./VLMSignUpform') },
  VLMForgotPwdView: { tag: 'vlm-forgot-pwd-view', load: () => import('./VLMForgotPwdView') },
  VLMVarificationView: { tag: 'vlm-varification-view', load: () => import('./VLMVarificationView') },
  VLMSignupVarificationView: {
    tag: 'vlm-signup-varification-view',
    load: () => import('./VLMSignupVarificationView'),
  },
  VLMSignupEmailExistsView: { tag: 'vlm-signup-email-exists-view', load: () => import('./VLMSignupEmailExistsView') },
  VLMShareWithNetworksView: { tag: 'vlm-share-with-networks-view', load: () => import('./VLMShareWithNetworksView') },
  VLMEditProfileView: { tag: 'vlm-edit-profile-view', load: () => import('./VLMEditProfileView') },
  VLMChangePwdView: { tag: 'vlm-change-pwd-view', load: () => import('./VLMChangePwdView') },
  VLMEmailSettingsView: { tag: 'vlm-email-settings-view', load: () => import('./VLMEmailSettingsView') },
  VlmPublicProfileSettingsView: {
    tag: 'vlm-public-profile-settings-view',
    load: () => import('./VlmPublicProfileSettingsView'),
  },
};
