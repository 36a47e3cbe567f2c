/** The account record the app stores, and the addresses of stored pictures. */
import type { UserRecord } from '../src/protocol/endpoints.js';
import type { ServerContext } from './context.js';
import type { User } from './db/schema.js';
import { kudopoints, primaryEmail } from './data/users.js';
import { DEFAULT_PROFILE_PICTURE } from './pictures.js';

/** Address of a stored picture reference ("server:NAME", "template:NAME", "upload:DIR/FILE"). */
export function pictureUrl(origin: string, ref: string): string {
  // The limit of 2 keeps the text before the first colon and the captured rest, so a later colon
  // stays in the name: "upload:a/b:c" gives "upload" and "a/b:c". A reference without a colon
  // leaves the name empty.
  const [kind, name = ''] = ref.split(/:(.*)/s, 2) as [string, string?];
  if (kind === 'server') return `${origin}/pictures/profiles/${name}`;
  if (kind === 'template') return `${origin}/pictures/templates/${name}`;
  if (kind === 'upload') return `${origin}/uploads/${name}`;
  // An unknown prefix or a reference without a colon ends here, so the caller gets a usable
  // address instead of an error.
  return `${origin}/pictures/profiles/${DEFAULT_PROFILE_PICTURE}`;
}

/** The account record the app stores under "user". */
export async function userRecord(ctx: ServerContext, user: User, origin: string): Promise<UserRecord> {
  // Only the e-mail address and the kudopoints are looked up here, one after the other. The rest
  // is copied from the given row, so a caller that has just changed the user must pass the new
  // row.
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    email: await primaryEmail(ctx, user.id),
    phone: user.phone,
    phone_status: user.phone_status,
    gender: user.gender,
    user_type: user.user_type,
    website: user.website,
    date_of_birth: user.date_of_birth,
    country: user.country,
    state: user.state,
    city: user.city,
    zipcode: user.zipcode,
    profilePicture: pictureUrl(origin, user.profile_picture),
    kudopoints: await kudopoints(ctx, user.id),
    fb_id: user.fb_id,
    fb_user_name: user.fb_name,
  };
}
