/**
 * The user-interface services that controllers are given. The web home is
 * built on the touch toolkit (app/view/ui); tests use a recording fake.
 */

/** Every screen that the navigation stack can show, by name. */
export type ScreenName =
  | 'VLMRegistrationView'
  | 'VLMHomeView'
  | 'VLMLoginform'
  | 'VLMSignUpform'
  | 'VLMForgotPwdView'
  | 'VLMVarificationView'
  | 'VLMSignupVarificationView'
  | 'VLMSignupEmailExistsView'
  | 'VLMShareWithNetworksView'
  | 'VLMEditProfileView'
  | 'VLMChangePwdView'
  | 'VLMEmailSettingsView'
  | 'VlmPublicProfileSettingsView';

/** A notice handed to the verification and sign-up notice screens: an optional heading line and a body line. */
export interface Notice {
  readonly heading?: string;
  readonly body: string;
}

export interface ScreenParams {
  /** The title that the stack entry carries. */
  readonly title?: string;
  readonly notice?: Notice;
}

export interface Alerts {
  /** A modal alert with a title and a message; alerts raised one after another are queued. */
  show(title: string, message: string): void;
  /** A plain alert without title. */
  plain(message: string): void;
  /** A modal alert whose message is paragraphs separated by horizontal rules. */
  paragraphs(title: string, paragraphs: readonly string[]): void;
}

/** The blocking "Loading..." mask. Shows stack: the mask stays while any show is not yet hidden. */
export interface LoadingMask {
  show(): void;
  hide(): void;
}

export interface Navigation {
  /**
   * Pushes a screen; resolves true once it is open, false when it could not
   * be opened (its code could not be fetched). Callers that only push may
   * leave the outcome alone.
   */
  push(screen: ScreenName, params?: ScreenParams): Promise<boolean>;
  /** Pops `count` screens (default one); never the root. */
  pop(count?: number): void;
  /** The screens on the stack, root first. */
  screens(): readonly ScreenName[];
  /** Shows one screen over the whole app in place of the stack; the stack stays underneath. */
  showInPlace(screen: ScreenName, params?: ScreenParams): void;
  /** Takes the in-place screen away and shows the stack again as it was. */
  hideInPlace(): void;
}

/** The home tabs' panel: pages 0 (send), 1 (My VLM), 2 (Me). */
export interface HomeTabs {
  /** Makes a page the active one; its activation handler runs. */
  select(index: 0 | 1 | 2): void;
  /** The active page, or null while no home tabs exist. */
  selected(): 0 | 1 | 2 | null;
}
