/**
 * The members of every envelope reply, as JSON schemas (TypeBox): the
 * server's route documents and its API document are made of them, and the
 * app's reply types (`Reply<E>` in endpoints.ts) are their static types. The
 * app imports this module for its types only, so none of it ships with the
 * app's code.
 */
import { Type, type TObject, type TProperties, type TSchema } from 'typebox';
import type { EnvelopeEndpoint } from './endpoints';

const text = Type.String();
const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);
const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const EnvelopeErrorSchema = Type.Object({ type: optional(text), field: optional(text), message: optional(text) });

export const VlmCookieSchema = Type.Object({ vlmauthtoken: text, tokenexpiry: text });

/** The members that any envelope may carry: its status and words, and a new session on a sign-in. */
const common = {
  status: optional(text),
  message: optional(text),
  type: optional(text),
  error: optional(EnvelopeErrorSchema),
  vlmcookie: optional(VlmCookieSchema),
};

export const ResponseSchema = Type.Object(common);

/** The account record that sign-in and sign-up store under "user", and the profile screens read. */
export const UserRecordSchema = Type.Object({
  id: optional(Type.Number()),
  first_name: optional(text),
  last_name: optional(text),
  email: optional(orNull(text)),
  phone: optional(orNull(text)),
  phone_status: optional(orNull(text)),
  gender: optional(orNull(text)),
  user_type: optional(text),
  website: optional(orNull(text)),
  date_of_birth: optional(text),
  country: optional(text),
  state: optional(text),
  city: optional(text),
  zipcode: optional(text),
  profilePicture: optional(text),
  kudopoints: optional(Type.Number()),
  fb_id: optional(orNull(text)),
  fb_user_name: optional(orNull(text)),
});

/** One Facebook friend of the friends list, a destination of the recipient dialog. */
const FriendRecordSchema = Type.Object({
  name: orNull(text),
  id: orNull(text),
  commType: text,
  network: text,
  image: text,
});

/** One VLM of the list reply of "/mobile/allvlm". */
export const VlmListItemSchema = Type.Object({
  id: Type.Number(),
  type: text,
  to_name: orNull(text),
  from_name: orNull(text),
  com_contact: text,
  com_type: text,
  acknowledge: Type.Union([Type.Number(), text]),
  public_profile: Type.Union([Type.Number(), text]),
  message: text,
  note: optional(orNull(text)),
  date: text,
});

/** One address of the e-mail settings list; "primary" 1 for the primary address. */
const EmailRowSchema = Type.Object({ email: text, primary: Type.Number(), status: text });

/** The gratitude journal's switches ("1" or "0") and its public address. */
const JournalSettingsSchema = Type.Object({
  show_public_profile: optional(text),
  show_all_sent: optional(text),
  show_all_received: optional(text),
  show_recent_sent: optional(text),
  show_recent_received: optional(text),
  publicUrl: optional(text),
});

const reply = <P extends TProperties>(own: P) => Type.Object({ ...common, ...own });
const signedIn = reply({ user: optional(UserRecordSchema) });
const plain = ResponseSchema;

/** The "response" object of each endpoint whose reply is the envelope, as the server writes it. */
export const replySchemas = {
  vlm_login_url: signedIn,
  vlm_register_url: signedIn,
  vlm_focebook_connect_url: signedIn,
  vlm_forgetpassword_url: plain,
  vlm_resend_url: plain,
  vlm_friend_list: reply({ data: optional(orNull(Type.Array(FriendRecordSchema))) }),
  vlm_all_url: reply({
    data: optional(orNull(Type.Array(VlmListItemSchema))),
    total_pages: optional(Type.Number()),
    count_per_page: optional(Type.Number()),
    page: optional(Type.Number()),
    total: optional(Type.Number()),
  }),
  vlm_ack_url: plain,
  vlm_sentpulicsetting_url: reply({ public_profile: optional(Type.Number()) }),
  vlm_recievedpulicsetting_url: reply({ public_profile: optional(Type.Number()) }),
  vlmGetProfileInfoURL: reply({
    info: optional(Type.Object({ name: optional(text), profilePicture: optional(text), kudopoints: optional(Type.Number()), email: optional(orNull(text)) })),
  }),
  vlm_logout_url: plain,
  vlmAddProfilePictureURL: reply({ info: optional(Type.Object({ profilePicture: optional(text) })) }),
  vlm_userprofile_url: signedIn,
  vlm_editprofile_url: signedIn,
  vlm_changepassword_url: plain,
  vlm_connectednetworks_url: reply({
    networks: optional(Type.Object({ facebook: optional(text), fb_name: optional(orNull(text)), linkedin: optional(text) })),
  }),
  vlm_networkconnection_url: signedIn,
  vlm_networkdisconnection_url: plain,
  vlm_user_emails_url: reply({ userEmails: optional(Type.Array(EmailRowSchema)) }),
  vlm_addemail_url: reply({ email: optional(text), email_status: optional(text) }),
  vlm_makeprimary_url: plain,
  vlm_varify_email_url: plain,
  vlm_removeemail_url: plain,
  vlmGetPublicProfileURL: reply({ info: optional(JournalSettingsSchema) }),
  vlmPublicProfileupadteURL: reply({ info: optional(Type.Object({ message: optional(text) })) }),
} as const satisfies Record<EnvelopeEndpoint, TObject>;
