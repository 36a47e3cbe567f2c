import type { VLMStackModel } from '../../model/VLMStackModel';
import { State } from './state';

/** The welcome screen's three sign-in controls: whether each responds to taps. */
export interface WelcomeControls {
  login_id: boolean;
  regwithemail_id: boolean;
  signin_fb_id: boolean;
}

/** One recipient chip in the send page's recipients area. */
export interface RecipientChip {
  /** The entry's idx, also the chip's control id. */
  idx: number;
  /** The text shown on the chip. */
  name: string;
  image: string;
}

/** The send page's controls, which other screens reach by control id. */
export interface SendPageControls {
  /** "Send" in send mode, "Forward" in forward mode. */
  send_btn: string;
  /** Whether the "Design" button is hidden. */
  create_vlm_hidden: boolean;
  vlm_id: string;
  vlm_message_on_image: string;
  /** The source of the card picture: a server address or a file path. */
  template_img: string;
  /** The recipients area `contact_search_img1`, in display order. */
  contact_search_img1: RecipientChip[];
}

/** The "My VLM" page's list, paging state and page buttons. */
export interface MyVlmControls {
  all_list: VLMStackModel[];
  /** Whether a reply has filled the list: until then an empty list is not yet known to be empty. */
  all_list_loaded: boolean;
  all_prev_visible: boolean;
  all_next_visible: boolean;
  all_prev_hidden: string;
  all_next_hidden: string;
  all_current_hidden: string;
  all_total_page_hidden: string;
}

/** The "Me" page's profile summary. */
export interface MePageControls {
  profile_picture_img: string;
  profile_firstname: string;
  kudopointslbl: string;
}

/**
 * How the "Me" page draws its picture: at the header's size (45% of its width,
 * 90% of its height) as the profile summary loads it, or at 60 by 60 after a
 * picture change on the page.
 */
export interface MePictureSize {
  profile_picture_size: 'header' | 'changed';
}

/** The login form's fields, read by the verification screen's resend link. */
export interface LoginFormFields {
  login_username: string;
  login_password: string;
}

/**
 * App-wide values: one each for the whole run, none stored across restarts.
 * Screens that reach into each other's controls do so through the states here.
 */
export class AppValues {
  homeDirectoryPath = '';
  rootFS: string | null = null;
  fbstatus: 0 | 1 = 0;
  ref_signup: 'email' | 'facebook' = 'email';
  vlm_public_url: string | null = null;
  /** How many cards the designer has made in this run; a template reply tells by it whether a card was designed meanwhile. */
  cardsDesigned = 0;
  /** While a screen of the native service (card designer, picture chooser) is open, taps that would open another are dropped. */
  nativeScreenOpen = false;

  readonly welcome = new State<WelcomeControls>({ login_id: true, regwithemail_id: true, signin_fb_id: true });
  readonly sendPage = new State<SendPageControls>(initialSendPage());
  readonly myVlm = new State<MyVlmControls>(initialMyVlm());
  readonly mePage = new State<MePageControls>(initialMePage());
  readonly mePicture = new State<MePictureSize>({ profile_picture_size: 'header' });
  /** The login form on the stack, while there is one. */
  loginForm: State<LoginFormFields> | null = null;

  /** Makes the welcome screen's three sign-in controls usable again (lifts the register lock). */
  enableWelcomeControls(): void {
    this.welcome.set({ login_id: true, regwithemail_id: true, signin_fb_id: true });
  }

  /** Fresh page states for new home tabs. */
  resetHomePages(): void {
    this.sendPage.set(initialSendPage());
    this.myVlm.set(initialMyVlm());
    this.mePage.set(initialMePage());
    this.mePicture.set({ profile_picture_size: 'header' });
  }
}

function initialSendPage(): SendPageControls {
  return {
    send_btn: 'Send',
    create_vlm_hidden: false,
    vlm_id: '',
    vlm_message_on_image: '',
    template_img: '',
    contact_search_img1: [],
  };
}

function initialMyVlm(): MyVlmControls {
  return {
    all_list: [],
    all_list_loaded: false,
    all_prev_visible: false,
    all_next_visible: false,
    all_prev_hidden: '0',
    all_next_hidden: '2',
    all_current_hidden: '1',
    all_total_page_hidden: '',
  };
}

function initialMePage(): MePageControls {
  return { profile_picture_img: '', profile_firstname: 'First name', kudopointslbl: '' };
}
