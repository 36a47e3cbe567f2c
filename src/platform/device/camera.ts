import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { fromBase64 } from './bytes';

/** The camera plugin's code for a gallery choice the user cancelled. */
const GALLERY_CANCELLED = 'OS-PLUG-CAMR-0020';

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * One photo from the phone's gallery, as bytes; null when the user cancels
 * or picks nothing. A refused gallery or an unreadable picture rejects.
 */
export async function pickPhoto(): Promise<Uint8Array | null> {
  let uri: string | undefined;
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      correctOrientation: true,
      quality: 90,
    });
    uri = results[0]?.uri;
  } catch (error) {
    if (codeOf(error) === GALLERY_CANCELLED) return null;
    throw error;
  }
  if (uri === undefined || uri === '') return null;
  const { data } = await Filesystem.readFile({ path: uri });
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}
