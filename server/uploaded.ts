/**
 * Keeping a user's uploaded picture: re-encoded (reencode.ts), stored in the
 * upload store, counted against the user's bound; and letting a replaced
 * profile picture go, unless a card still shows it.
 */
import { ClientError, type ServerContext } from './context.js';
import type { User } from './db/schema.js';
import { claimPicture, hasPictureRoom, pictureInUse, releasePicture } from './data/pictureowners.js';
import { inTransaction } from './data/transaction.js';
import { updateUser } from './data/users.js';
import type { SpooledFile } from './multipart.js';
import { PictureRefused, reencodePicture } from './reencode.js';
import type { UploadArea } from './uploads.js';

/** Why a picture was not kept: the picture itself, or the user's bound. */
export type KeepRefusal = PictureRefused['reason'] | 'no-room';

export class PictureNotKept extends Error {
  constructor(readonly reason: KeepRefusal) {
    super(`picture not kept: ${reason}`);
  }
}

const UPLOAD_PREFIX = 'upload:';

/**
 * Re-encodes the spooled picture and keeps it for the user; answers its reference ("upload:PATH"). Throws
 * PictureNotKept for a file that is no picture, too large in pixels or unreadable, and when the user's pictures
 * would pass the bound.
 */
export async function keepPicture(ctx: ServerContext, user: User, area: UploadArea, file: SpooledFile): Promise<string> {
  if (!(await hasPictureRoom(ctx, user.id, ctx.uploadQuotaBytes))) throw new PictureNotKept('no-room');
  let picture;
  try {
    picture = await reencodePicture(file.path, file.head);
  } catch (err) {
    if (err instanceof PictureRefused) throw new PictureNotKept(err.reason);
    throw err;
  }
  const path = await ctx.uploads.save(area, picture.kind, picture.data);
  const claimed = await inTransaction(ctx, (tx) => claimPicture(tx, user.id, path, picture.data.length, ctx.uploadQuotaBytes)).catch(
    async (err: unknown) => {
      await ctx.uploads.remove(path);
      throw err;
    },
  );
  if (!claimed) {
    await ctx.uploads.remove(path);
    throw new PictureNotKept('no-room');
  }
  return `${UPLOAD_PREFIX}${path}`;
}

/**
 * Makes `ref` the user's profile picture. The one it replaces, when it was uploaded, is released from the
 * user's bound and deleted unless a card still shows it.
 */
export async function setProfilePicture(ctx: ServerContext, user: User, ref: string): Promise<void> {
  const old = user.profile_picture;
  const orphan = await inTransaction(ctx, async (tx) => {
    await updateUser(tx, user.id, { profile_picture: ref });
    if (old === ref || !old.startsWith(UPLOAD_PREFIX) || (await pictureInUse(tx, old))) return null;
    await releasePicture(tx, old.slice(UPLOAD_PREFIX.length));
    return old.slice(UPLOAD_PREFIX.length);
  });
  if (orphan !== null) await ctx.uploads.remove(orphan);
}

/** The refusal a handler answers for a picture that was not kept (a card's unreadable file is a plain 400). */
export function refusalOf(err: PictureNotKept, what: 'card' | 'profile picture'): ClientError {
  const notAPicture = what === 'card' ? 400 : 415;
  switch (err.reason) {
    case 'not-a-picture':
      return new ClientError(`The ${what} must be a PNG, JPEG, GIF or WebP picture.`, notAPicture);
    case 'unreadable':
      return new ClientError(`The ${what} could not be read as a picture.`, notAPicture);
    case 'too-many-pixels':
      return new ClientError(`The ${what} has too many pixels: at most 40 megapixels.`, 413);
    case 'no-room':
      return new ClientError('Your pictures take all the room this server keeps for one account.', 413);
  }
}
