/**
 * Changing the profile picture, from the "Me" page or from the edit-profile
 * screen: the native chooser picks a picture; one of the server's own
 * pictures is named to the server, a picture from the phone is uploaded.
 */
import type { AppContext } from '../context';
import { pluginChooseVLMTemplateView } from '../../VLMGlobalPlugin';
import { readRecord, text } from '../../protocol/envelope';
import { freshPictureAddress } from './settingsFunctions';
import { onNativeScreen } from './nativeScreen';

/** Where the change started. */
export type PictureEntry = 'me' | 'editprofile';

/** A picture to show: a server address, or a local file of the file area. */
export interface ShownPicture {
  readonly source: string;
  readonly local: boolean;
}

/** The file that the "Me" page uploads: the chooser keeps the chosen picture there too. */
const ME_UPLOAD_FILE = 'uploadProfile.jpg';
const UPLOAD_CONTENT_TYPE = 'multipart/form-data';

const REFUSED_ALERT: Record<PictureEntry, readonly [string, string]> = {
  me: ['Sorry', 'Something went wrong. Please retry.'],
  editprofile: ['Velmora', 'Could not upload profile picture. Please retry.'],
};

type PictureContext = Pick<AppContext, 'platform' | 'session' | 'request' | 'alerts' | 'values' | 'now'>;

/**
 * Runs one picture change; `show` receives the new picture for the starting
 * screen. The old picture stays on every failure and on a cancelled choice.
 */
export async function changeProfilePicture(
  ctx: PictureContext,
  entry: PictureEntry,
  show: (picture: ShownPicture) => void,
): Promise<void> {
  const answer = await onNativeScreen(ctx, () => pluginChooseVLMTemplateView(ctx.platform.bridge));
  if (answer === null) return;
  if (!answer.ok) {
    // The user's cancel changes nothing and shows nothing; a real failure gets the plain alert.
    if (!answer.cancelled) ctx.alerts.plain('Error');
    return;
  }
  const { picturesource, picturename, filename } = answer.result;
  const params = { picturesource, picturename };

  if (picturesource === 'server') {
    const response = await ctx.request.call('vlmAddProfilePictureURL', params, { mask: true });
    const info = response === null ? null : readRecord(response, 'info');
    const address = info === null ? undefined : text(info['profilePicture']);
    if (address !== undefined) show({ source: freshPictureAddress(address, ctx.now), local: false });
    return;
  }

  let path: string;
  let fileName: string;
  if (entry === 'me') {
    const root = ctx.values.rootFS;
    if (root === null) {
      // No file area was granted at launch, so there is nothing to upload.
      ctx.alerts.show(...REFUSED_ALERT.me);
      return;
    }
    path = `${root}/${ME_UPLOAD_FILE}`;
    fileName = ME_UPLOAD_FILE;
  } else {
    path = picturesource;
    fileName = filename;
  }
  const uploaded = await ctx.request.exchange('vlmAddProfilePictureURL', params, {
    mask: true,
    file: { path, fileName, contentType: UPLOAD_CONTENT_TYPE },
  });
  if (uploaded === null) return;
  if (uploaded.status !== 200) {
    ctx.alerts.show(...REFUSED_ALERT[entry]);
    return;
  }
  if (entry === 'me') show({ source: freshPictureAddress(picturename, ctx.now), local: false });
  else show({ source: picturesource, local: true });
}

/** `onChangeProfilePictureFcn` of the "Me" page: the new picture goes into `profile_picture_img`, at 60 by 60. */
export function onChangeProfilePictureFcn(ctx: PictureContext): Promise<void> {
  return changeProfilePicture(ctx, 'me', (picture) => {
    ctx.values.mePage.set({ profile_picture_img: picture.source });
    ctx.values.mePicture.set({ profile_picture_size: 'changed' });
  });
}
