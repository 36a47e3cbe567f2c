import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import type { PhotoGallery } from '../types';
import { fromBase64 } from './bytes';

/** The camera plugin's code for a gallery choice the user cancelled. */
const GALLERY_CANCELLED = 'OS-PLUG-CAMR-0020';

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** The last part of the picked file's address, as its name ("photo.jpg" when it has none). */
function nameOf(uri: string): string {
  const last = uri.split(/[?#]/)[0]?.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || 'photo.jpg';
  } catch {
    return last || 'photo.jpg';
  }
}

/**
 * The phone's own gallery picker through the camera plugin: one photo, read
 * as bytes from the file the plugin hands back; null when the user cancels or
 * picks nothing. A refused gallery or an unreadable picture rejects.
 */
export function createDeviceGallery(): PhotoGallery {
  return {
    async pick() {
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
      const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      return { name: nameOf(uri), bytes };
    },
  };
}
