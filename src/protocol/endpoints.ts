/**
 * The service's protocol: every endpoint with its path, how it carries the
 * session token, its form parameters in the order they are sent, and how its
 * reply is read. The reference server imports this same table, so a change
 * of a path or a parameter name breaks both sides at once.
 *
 * This module imports nothing at run time and touches no DOM; the reply
 * types come from the reply schemas (replies.ts) as types only.
 */
import type { Static } from 'typebox';
import type { EnvelopeErrorSchema, ResponseSchema, UserRecordSchema, VlmCookieSchema, VlmListItemSchema, replySchemas } from './replies';

/** How a request carries the session token read from "vlmauthtoken". */
export type TokenPlacement = 'none' | 'vlmauthtoken' | 'auth_token' | 'vlmtoken-in-contacts';

/** How the reply body is read: the JSON envelope, the template array, or plain text. */
type ReplyKind = 'envelope' | 'template' | 'text';

export interface EndpointSpec {
  readonly path: string;
  readonly token: TokenPlacement;
  readonly params: readonly string[];
  readonly reply: ReplyKind;
  /** Sent as a multipart upload with the file field "file" (always, or as one of two forms). */
  readonly upload?: 'always' | 'optional';
}

export const endpoints = {
  vlm_login_url: { path: '/mobile/login', token: 'none', params: ['login_id', 'password'], reply: 'envelope' },
  vlm_register_url: {
    path: '/mobile/register',
    token: 'none',
    params: [
      'first_name',
      'email',
      'password',
      'reference',
      'email_flag',
      'facebook_id',
      'facebook_access_token',
      'linkedin_id',
      'linkedin_access_token',
    ],
    reply: 'envelope',
  },
  vlm_focebook_connect_url: {
    path: '/mobile/facebook',
    token: 'none',
    params: ['fb_id', 'fb_email', 'fb_access_token'],
    reply: 'envelope',
  },
  vlm_forgetpassword_url: { path: '/mobile/forgotpassword', token: 'none', params: ['email'], reply: 'envelope' },
  vlm_resend_url: { path: '/mobile/resendverificationtoken', token: 'none', params: ['email'], reply: 'envelope' },
  vlmTemplateURL: { path: '/mobile/template', token: 'none', params: ['action'], reply: 'template' },
  vlm_friend_list: { path: '/mobile/friendslist/', token: 'vlmauthtoken', params: ['vlmauthtoken'], reply: 'envelope' },
  vlm_send_url: {
    path: '/mobile/mobilevlm/',
    token: 'vlmtoken-in-contacts',
    params: ['contacts'],
    reply: 'text',
    upload: 'always',
  },
  vlm_defaultsend_url: { path: '/mobile/defaultvlm/', token: 'vlmtoken-in-contacts', params: ['contacts'], reply: 'text' },
  vlm_forward_url: { path: '/mobile/forwardvlm/', token: 'vlmtoken-in-contacts', params: ['contacts'], reply: 'text' },
  vlm_all_url: {
    path: '/mobile/allvlm',
    token: 'vlmauthtoken',
    params: ['vlmauthtoken', 'fbaccesstoken', 'page', 'countperpage'],
    reply: 'envelope',
  },
  // The acknowledge and journal-flag requests carry the session token too, so
  // that the server can check that the VLM belongs to the caller.
  vlm_ack_url: { path: '/mobile/acknowledge', token: 'vlmauthtoken', params: ['vlmid', 'vlmauthtoken'], reply: 'envelope' },
  vlm_sentpulicsetting_url: {
    path: '/mobile/updatevlmpublicsetting',
    token: 'vlmauthtoken',
    params: ['vlmid', 'type', 'vlmauthtoken'],
    reply: 'envelope',
  },
  vlm_recievedpulicsetting_url: {
    path: '/mobile/updatevlmpublicsetting',
    token: 'vlmauthtoken',
    params: ['vlmid', 'type', 'vlmauthtoken'],
    reply: 'envelope',
  },
  vlmGetProfileInfoURL: { path: '/mobile/getuserinfo', token: 'vlmauthtoken', params: ['vlmauthtoken'], reply: 'envelope' },
  vlm_logout_url: { path: '/mobile/logout', token: 'auth_token', params: ['auth_token'], reply: 'envelope' },
  vlmAddProfilePictureURL: {
    path: '/mobile/addprofilepic',
    token: 'vlmauthtoken',
    params: ['vlmauthtoken', 'picturesource', 'picturename'],
    reply: 'envelope',
    upload: 'optional',
  },
  vlm_userprofile_url: {
    path: '/mobile/updateduserprofile',
    token: 'vlmauthtoken',
    params: ['vlmauthtoken'],
    reply: 'envelope',
  },
  vlm_editprofile_url: {
    path: '/mobile/updateprofile',
    token: 'vlmauthtoken',
    params: ['vlmauthtoken', 'profilefields', 'phone', 'country_code'],
    reply: 'envelope',
  },
  vlm_changepassword_url: {
    path: '/mobile/changepassword',
    token: 'vlmauthtoken',
    params: ['vlmauthtoken', 'current_password', 'new_password'],
    reply: 'envelope',
  },
  vlm_connectednetworks_url: {
    path: '/mobile/connectednetworks',
    token: 'vlmauthtoken',
    params: ['vlmauthtoken'],
    reply: 'envelope',
  },
  vlm_networkconnection_url: {
    path: '/mobile/networkconnection',
    token: 'vlmauthtoken',
    params: ['vlmauthtoken', 'fb_id', 'fb_email', 'fb_access_token', 'connection_refference'],
    reply: 'envelope',
  },
  vlm_networkdisconnection_url: {
    path: '/mobile/networkdisconnect',
    token: 'vlmauthtoken',
    params: ['vlmauthtoken', 'connection_refference'],
    reply: 'envelope',
  },
  vlm_user_emails_url: { path: '/mobile/useremails', token: 'vlmauthtoken', params: ['vlmauthtoken'], reply: 'envelope' },
  vlm_addemail_url: { path: '/mobile/addemail', token: 'vlmauthtoken', params: ['email', 'vlmauthtoken'], reply: 'envelope' },
  vlm_makeprimary_url: {
    path: '/mobile/makeprimary',
    token: 'vlmauthtoken',
    params: ['email', 'vlmauthtoken'],
    reply: 'envelope',
  },
  vlm_varify_email_url: {
    path: '/mobile/verifyemail',
    token: 'vlmauthtoken',
    params: ['email', 'vlmauthtoken'],
    reply: 'envelope',
  },
  vlm_removeemail_url: {
    path: '/mobile/removeemail',
    token: 'vlmauthtoken',
    params: ['email', 'vlmauthtoken'],
    reply: 'envelope',
  },
  vlmGetPublicProfileURL: {
    path: '/mobile/getpublicsettings',
    token: 'vlmauthtoken',
    params: ['vlmauthtoken'],
    reply: 'envelope',
  },
  vlmPublicProfileupadteURL: {
    path: '/mobile/publicsettings',
    token: 'vlmauthtoken',
    params: [
      'vlmauthtoken',
      'show_in_public',
      'show_sent_vlm',
      'show_recent_sent_vlm',
      'show_recieved_vlm',
      'show_recent_received_vlm',
    ],
    reply: 'envelope',
  },
} as const satisfies Record<string, EndpointSpec>;

export type EndpointName = keyof typeof endpoints;

/** The form parameters of one endpoint, each a text (an absent value is sent empty). */
export type EndpointParams<E extends EndpointName> = {
  [K in (typeof endpoints)[E]['params'][number]]: string;
};

/** Web pages of the service, opened for the user to read and never requested by the app. */
export const webPages = {
  vlm_aboutus_url: '/about-us',
  vlm_contactus_url: '/contact-us',
  vlm_faq_url: '/faq',
  vlm_termsofuse_url: '/terms-of-use',
} as const;

export type WebPageName = keyof typeof webPages;

/** The path segment that every link to a sent VLM holds, and its text-message form. */
export const VLM_VIEW_PATH = '/index/view/';
export const VLM_VIEW1_PATH = '/index/view1/';

/** The members of the error record of a refused request. */
export type EnvelopeError = Static<typeof EnvelopeErrorSchema>;

/** A new session: its token and expiry. */
export type VlmCookie = Static<typeof VlmCookieSchema>;

/** The members that any envelope may carry: its status and words, and a new session on a sign-in. */
export type ResponseObject = Static<typeof ResponseSchema>;

/** The account record that sign-in and sign-up store under "user", and the profile screens read. */
export type UserRecord = Static<typeof UserRecordSchema>;

/** One VLM of the list reply of "/mobile/allvlm". */
export type VlmListItem = Static<typeof VlmListItemSchema>;

/** The endpoints whose reply is the JSON envelope. */
export type EnvelopeEndpoint = { [E in EndpointName]: (typeof endpoints)[E]['reply'] extends 'envelope' ? E : never }[EndpointName];

/**
 * The "response" object of each endpoint whose reply is the envelope: the
 * common members and the endpoint's own, as the server writes them
 * (`replySchemas` in replies.ts). The readers of `envelope.ts` still check
 * each value, since a reply is text from outside; the names and shapes the
 * two sides agree on are these.
 */
type EndpointReplies = { [E in EnvelopeEndpoint]: Static<(typeof replySchemas)[E]> };

/** Any envelope the server writes: the reply of one of the envelope endpoints. */
export type EnvelopeReply = EndpointReplies[EnvelopeEndpoint];

/**
 * The reply of an endpoint as the app's request call hands it back: the
 * "response" object of an envelope, the first address of a template reply,
 * or the body text.
 */
export type Reply<E extends EndpointName> = E extends EnvelopeEndpoint ? EndpointReplies[E] : string;

/** The parameter that carries the session token, for endpoints that carry it as a form parameter. */
type TokenParam<E extends EndpointName> = (typeof endpoints)[E]['token'] extends 'vlmauthtoken' | 'auth_token'
  ? (typeof endpoints)[E]['token']
  : never;

/**
 * What a caller of the app gives for one endpoint: every parameter but the
 * session token (the request layer places it); for the sending endpoints the
 * "contacts" record, whose "vlmtoken" the request layer fills.
 */
export type CallParams<E extends EndpointName> = (typeof endpoints)[E]['token'] extends 'vlmtoken-in-contacts'
  ? { contacts: SendContacts }
  : Omit<EndpointParams<E>, TokenParam<E>>;

/** The "contacts" JSON parameter of the three sending endpoints. */
export interface SendContacts {
  object: {
    message: string;
    vlmtoken: string;
    action:
      | { value: 'default'; url: string }
      | { value: 'forward'; vlmid: string; url: string }
      | { value: 'send'; url: string };
    facebook: { ids: string };
    linkedin: { ids: string };
    mobile: { ids: string };
    email: { ids: string };
  };
}

/** The "profilefields" JSON parameter of "/mobile/updateprofile". */
export interface ProfileFields {
  first_name: string;
  last_name: string;
  date_of_birth: string;
  gender: string;
  user_type: string;
  website: string;
  country: string;
  state: string;
  city: string;
  zipcode: string;
}
