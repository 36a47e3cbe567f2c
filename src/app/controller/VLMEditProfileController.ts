/**
 * The edit-profile screen: fills the form from the stored user record and
 * then from the server's, checks and saves the profile, and changes the
 * picture.
 */
import type { AppContext } from '../context';
import type { ProfileFields } from '../../protocol/endpoints';
import { isRecord, readRecord, readStatus, text } from '../../protocol/envelope';
import { SessionKeys } from '../store/session/session';
import { State } from '../store/screen/state';
import { passes, runRules } from '../model/formRules';
import { isWebAddress, VLMEditProfileModel, WEBSITE_MESSAGE, WEBSITE_TITLE } from '../model/VLMEditProfileModel';
import { changeProfilePicture } from './profilePicture';
import { refreshMyProfileSettings } from './VLMSettingsController';
import { showConnectionFailure } from '../store/transport/alerts';
import { freshPictureAddress } from './settingsFunctions';

/** The chosen gender ("" when none of the three is chosen). */
export type GenderValue = '' | '1' | '2' | '3';
/** The chosen kind of account ("" when neither is chosen). */
export type MemberValue = '' | 'P' | 'B';

export interface EditProfileState {
  edit_first_name: string;
  gender: GenderValue;
  member: MemberValue;
  edit_website: string;
  /** The picture's source: a server address, or a file path when `picture_local`. */
  edit_profile_picture_img: string;
  picture_local: boolean;
}

function initialEditProfile(): EditProfileState {
  return { edit_first_name: '', gender: '', member: '', edit_website: '', edit_profile_picture_img: '', picture_local: false };
}

function genderOf(value: unknown): GenderValue {
  const v = text(value);
  return v === '1' || v === '2' || v === '3' ? v : '';
}

function memberOf(value: unknown): MemberValue {
  const v = text(value);
  return v === 'P' || v === 'B' ? v : '';
}

/** The name and the two choice groups as a user record sets them. */
function choicesFrom(user: Record<string, unknown>): Partial<EditProfileState> {
  const patch: Partial<EditProfileState> = { member: memberOf(user['user_type']) };
  const firstName = text(user['first_name']);
  if (firstName !== undefined) patch.edit_first_name = firstName;
  if (user['gender'] !== null && user['gender'] !== undefined) patch.gender = genderOf(user['gender']);
  return patch;
}

/** The "profilefields" parameter: every member in order, the ones the screen has no field for empty. */
function profileFields(form: Pick<EditProfileState, 'edit_first_name' | 'gender' | 'member' | 'edit_website'>): string {
  const fields: ProfileFields = {
    first_name: form.edit_first_name,
    last_name: '',
    date_of_birth: '',
    gender: form.gender,
    user_type: form.member,
    website: form.edit_website,
    country: '',
    state: '',
    city: '',
    zipcode: '',
  };
  return JSON.stringify(fields);
}

/** The screen's state, made when the screen opens; the handlers below change it. */
export function openEditProfile(): State<EditProfileState> {
  return new State<EditProfileState>(initialEditProfile());
}

/** The screen is made: fill the form from the stored record, then load the server's. */
export async function onEditProfileViewInitialize(ctx: AppContext, screen: State<EditProfileState>): Promise<void> {
  const stored = ctx.session.getJson(SessionKeys.user);
  if (isRecord(stored)) {
    screen.set({ ...choicesFrom(stored), edit_website: text(stored['website']) ?? '' });
  }
  const response = await ctx.request.call('vlm_userprofile_url', {}, { mask: true });
  if (response === null) return;
  const status = readStatus(response);
  if (status === 'failure') {
    showConnectionFailure(ctx.alerts);
    return;
  }
  if (status !== 'success') return;
  const user = readRecord(response, 'user');
  if (user === null) return;
  ctx.session.setJson(SessionKeys.user, user);
  const picture = text(user['profilePicture']);
  const patch = choicesFrom(user);
  if (picture !== undefined) {
    patch.edit_profile_picture_img = freshPictureAddress(picture, ctx.now);
    patch.picture_local = false;
  }
  screen.set(patch);
}

/** Save: the name's rules, then the website, then the update request. The screen stays open. */
export async function onUpdateButtonTap(ctx: AppContext, screen: State<EditProfileState>): Promise<void> {
  const form = screen.value;
  if (!passes(runRules({ edit_first_name: form.edit_first_name }, VLMEditProfileModel), ctx.alerts)) return;
  if (form.edit_website !== '' && !isWebAddress(form.edit_website)) {
    ctx.alerts.show(WEBSITE_TITLE, WEBSITE_MESSAGE);
    return;
  }
  const answer = await ctx.request.exchange(
    'vlm_editprofile_url',
    { profilefields: profileFields(form), phone: '', country_code: '' },
    { mask: true },
  );
  const response = answer?.reply ?? null;
  if (answer === null || response === null) return;
  const status = readStatus(response);
  if (status === 'failure') {
    ctx.alerts.show('Sorry', `Something went wrong.\n${answer.text}`);
  } else if (status === 'success') {
    ctx.alerts.show('Edit Profile', 'Profile updated successfully.');
    const user = readRecord(response, 'user');
    if (user !== null) ctx.session.setJson(SessionKeys.user, user);
  }
}

/** Back: the "Me" page loads the profile summary anew, then this screen goes. */
export function onEditProfileBackButtonTap(ctx: AppContext): void {
  refreshMyProfileSettings(ctx);
  ctx.nav.pop();
}

/** The picture change from this screen. */
export function onUpadteProfilePictureButtonTap(ctx: AppContext, screen: State<EditProfileState>): Promise<void> {
  return changeProfilePicture(ctx, 'editprofile', (picture) =>
    screen.set({ edit_profile_picture_img: picture.source, picture_local: picture.local }),
  );
}
