import type { PhotoGallery } from '../types';

/** What the overlays' file control gives: the files the user chose in it. */
export interface FileControl {
  readonly files: ArrayLike<Blob & { readonly name: string }> | null;
}

/**
 * The browser's home of the photo gallery: the file the user has just chosen
 * in an overlay's own file control (the control opens the browser's file
 * dialog; its change calls `pick`). Null when the control holds no file; a
 * file that cannot be read rejects.
 */
export function fileControlGallery(control: FileControl): PhotoGallery {
  return {
    async pick() {
      const file = control.files?.[0];
      if (file === undefined) return null;
      return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
    },
  };
}
