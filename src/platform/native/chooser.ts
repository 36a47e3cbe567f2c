/**
 * The picture chooser's browser home: an overlay of our own that offers the
 * service's own profile pictures and a photo from the device.
 *
 * - A service picture answers picturesource "server" and its "picturename".
 * - A device photo is written into the file area under its (cleaned) name and
 *   also as "uploadProfile.jpg" in the root, and answers picturesource = its
 *   full path, filename = its name, and picturename = the full path of the
 *   kept upload file: the "Me" page shows the picture name after an upload,
 *   so the name must be something the page can show.
 * - Cancel (button, Escape, or a tap beside the sheet) answers with the
 *   native cancel (an error whose code is "cancelled"): the callers then
 *   change nothing and show nothing; any other failure gets the plain "Error".
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { presentOverlay } from '../focus';
import { OverlayCancelled, OverlayElement } from './overlay';
import type { FileArea, PhotoGallery } from '../types';
import { fileButton } from './fileButton';
import { fileControlGallery } from './gallery';
import './chooser.css';

/** The file that the "Me" page uploads; the chooser keeps every device photo there too. */
export const UPLOAD_PROFILE_FILE = 'uploadProfile.jpg';
const TAG = 'vlm-picture-chooser';

export interface ServerPicture {
  readonly name: string;
  readonly url: string;
}

export interface ChosenPicture {
  picturesource: string;
  picturename: string;
  filename: string;
}

export class ChooserCancelled extends OverlayCancelled {
  constructor() {
    super('The picture choice was cancelled.');
    this.name = 'ChooserCancelled';
  }
}

/** The service's own profile pictures, as the server lists them; empty when the list cannot be had. */
export async function loadServerPictures(base: string, fetcher: typeof fetch = fetch): Promise<ServerPicture[]> {
  try {
    const res = await fetcher(`${base}/profile-pictures.json`, { credentials: 'omit' });
    if (!res.ok) return [];
    const body: unknown = await res.json();
    if (!Array.isArray(body)) return [];
    const out: ServerPicture[] = [];
    for (const item of body as unknown[]) {
      if (typeof item !== 'object' || item === null) continue;
      const { name, url } = item as Record<string, unknown>;
      if (typeof name === 'string' && typeof url === 'string' && /^https?:\/\//.test(url)) out.push({ name, url });
    }
    return out;
  } catch {
    return [];
  }
}

/** A file name safe for the file area: letters, digits, ".", "_" and "-" only, never empty or a dot name. */
export function cleanFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'profile.jpg' : cleaned.slice(-80);
}

/** Keeps a device photo under its own name and as the upload file; the answer for the callers. */
export async function keepDevicePhoto(files: Pick<FileArea, 'write'>, name: string, bytes: Uint8Array): Promise<ChosenPicture> {
  const fileName = cleanFileName(name);
  const path = await files.write(fileName, bytes);
  const upload = fileName === UPLOAD_PROFILE_FILE ? path : await files.write(UPLOAD_PROFILE_FILE, bytes);
  return { picturesource: path, picturename: upload, filename: fileName };
}

class VLMPictureChooser extends OverlayElement<ChosenPicture> {
  @state() pictures: ServerPicture[] | null = null;
  @state() busy = false;
  /** The phone's own gallery picker; null in a browser, where the overlay's file control stands in for it. */
  gallery: PhotoGallery | null = null;

  protected cancelled(): Error {
    return new ChooserCancelled();
  }

  /** Takes the photo the gallery gives: kept and answered; nothing picked leaves the chooser open. */
  private async take(gallery: PhotoGallery): Promise<void> {
    if (this.files === null) return;
    this.busy = true;
    try {
      const photo = await gallery.pick();
      if (photo === null) {
        this.busy = false;
        return;
      }
      this.settle(await keepDevicePhoto(this.files, photo.name, photo.bytes));
    } catch (error) {
      // The photo could not be had, read or kept: the callers answer this like any failure.
      this.settle(error instanceof Error ? error : new Error(String(error)));
    }
  }

  protected override render() {
    const gallery = this.gallery;
    return html`
      <div class="vlm-chooser-backdrop" @click=${() => this.cancel()}></div>
      <div class="vlm-chooser-sheet" role="dialog" aria-modal="true" aria-labelledby="vlm_chooser_title">
        <h2 id="vlm_chooser_title" tabindex="-1">Choose a profile picture</h2>
        <h3>Our pictures</h3>
        ${this.pictures === null
          ? html`<p class="vlm-chooser-note">Loading...</p>`
          : this.pictures.length === 0
            ? html`<p class="vlm-chooser-note">The service's pictures could not be loaded.</p>`
            : html`<div class="vlm-chooser-grid">
                ${this.pictures.map(
                  (p) => html`<button
                    class="vlm-chooser-picture"
                    data-picture=${p.name}
                    aria-label=${p.name}
                    ?disabled=${this.busy}
                    @click=${() => this.settle({ picturesource: 'server', picturename: p.name, filename: '' })}
                  >
                    <img src=${p.url} alt="" width="72" height="72" />
                  </button>`,
                )}
              </div>`}
        <h3>From this device</h3>
        ${gallery === null
          ? html`<div class="vlm-chooser-file">
              ${fileButton({
                id: 'vlm_chooser_file',
                text: 'Choose a photo',
                disabled: this.busy,
                onChange: (e) => void this.take(fileControlGallery(e.target as HTMLInputElement)),
              })}
            </div>`
          : html`<button id="vlm_chooser_gallery" class="vlm-chooser-gallery" ?disabled=${this.busy} @click=${() => void this.take(gallery)}>
              Choose a photo
            </button>`}
        <button id="vlm_chooser_cancel" class="vlm-chooser-cancel" @click=${() => this.cancel()}>Cancel</button>
      </div>
    `;
  }
}

if (customElements.get(TAG) === undefined) customElements.define(TAG, VLMPictureChooser);

/**
 * The web implementation of chooseVLMTemplateView: arguments ("createvlm",
 * "profilepicture"). `serverBase` is the server address the app was built for
 * (the page's origin when empty), where the service's own pictures are listed;
 * `gallery` the phone's own photo picker (none in a browser).
 */
export function chooseVLMTemplateView(args: readonly string[], files: FileArea, serverBase = '', gallery: PhotoGallery | null = null): Promise<unknown> {
  if (args[0] !== 'createvlm' || args[1] !== 'profilepicture') {
    return Promise.reject(new Error('chooseVLMTemplateView: unexpected arguments'));
  }
  const chooser = document.createElement(TAG) as VLMPictureChooser;
  chooser.files = files;
  chooser.gallery = gallery;
  const answer = presentOverlay<ChosenPicture>(chooser, '#vlm_chooser_title');
  void loadServerPictures(serverBase === '' ? window.location.origin : serverBase).then((pictures) => {
    chooser.pictures = pictures;
  });
  return answer;
}
