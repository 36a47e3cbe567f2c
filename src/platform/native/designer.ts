/**
 * The card designer's browser home: an overlay of our own in which the user
 * picks a photo, writes a thank-you note and sees the card composed on a
 * canvas (the photo filling a square, or whole on it for a photo that is
 * not square, as the user chooses; the note on a band across its foot).
 * "Create card" writes the card as a JPEG named "vlmtemplate.jpg" into the
 * app's file area and answers { vlm_message_text, imagepath }.
 *
 * Cancel (button or Escape) answers with the native cancel (an error whose
 * code is "cancelled"): the send page then leaves everything as it was and
 * shows nothing; any other failure gets its connection alert.
 *
 * Arguments: "createvlm", the design flag ("default" or "nodefault") and the
 * picture shown on the page; the card is made from the chosen photo, so the
 * flag and the picture only say what the page shows.
 */
import { html, nothing } from 'lit';
import { presentOverlay } from '../focus';
import { OverlayCancelled, OverlayElement } from './overlay';
import { state } from 'lit/decorators.js';
import type { FileArea, PhotoGallery } from '../types';
import { fileButton } from './fileButton';
import { fileControlGallery } from './gallery';
import { CENTRED, placePhoto, type Framing } from './placement';
import './designer.css';

export const CARD_FILE_NAME = 'vlmtemplate.jpg';
export const CARD_SIZE = 800;
export const NOTE_MAX_LENGTH = 140;
const TAG = 'vlm-card-designer';

export interface DesignedCard {
  vlm_message_text: string;
  imagepath: string;
}

export class DesignerCancelled extends OverlayCancelled {
  constructor() {
    super('The card design was cancelled.');
    this.name = 'DesignerCancelled';
  }
}

/** The text that a measuring function fits into lines of at most `width`; words longer than a line are cut. */
export function wrapNote(note: string, width: number, measure: (text: string) => number, maxLines = 5): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of note.trim().split(/\s+/).filter((w) => w !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (measure(candidate) <= width) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    let rest = word;
    while (measure(rest) > width && rest.length > 1) {
      let cut = rest.length - 1;
      while (cut > 1 && measure(rest.slice(0, cut)) > width) cut--;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line !== '') lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = `${kept[maxLines - 1]!.replace(/.$/, '')}…`;
  return kept;
}

/** Draws the card: the photo as framed, and the note in white on a dark band across its foot. */
export function composeCard(
  canvas: HTMLCanvasElement,
  photo: (CanvasImageSource & { width: number; height: number }) | null,
  note: string,
  framing: Framing = CENTRED,
): void {
  const g = canvas.getContext('2d');
  if (g === null) return;
  canvas.width = CARD_SIZE;
  canvas.height = CARD_SIZE;
  g.fillStyle = '#f6e3ea';
  g.fillRect(0, 0, CARD_SIZE, CARD_SIZE);
  if (photo !== null && photo.width > 0 && photo.height > 0) {
    const r = placePhoto(photo.width, photo.height, CARD_SIZE, framing);
    g.drawImage(photo, r.x, r.y, r.w, r.h);
  }
  g.font = '600 40px Georgia, "Times New Roman", serif';
  const lines = wrapNote(note, CARD_SIZE - 80, (t) => g.measureText(t).width);
  if (lines.length === 0) return;
  const lineHeight = 50;
  const band = lines.length * lineHeight + 48;
  g.fillStyle = 'rgba(43, 16, 33, 0.62)';
  g.fillRect(0, CARD_SIZE - band, CARD_SIZE, band);
  g.fillStyle = '#ffffff';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  lines.forEach((text, i) => g.fillText(text, CARD_SIZE / 2, CARD_SIZE - band + 24 + lineHeight * (i + 0.5)));
}

function canvasJpeg(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob === null) reject(new Error('The card could not be drawn.'));
        else void blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      },
      'image/jpeg',
      0.9,
    );
  });
}

class VLMCardDesigner extends OverlayElement<DesignedCard> {
  @state() private note = '';
  @state() private hasPhoto = false;
  @state() private busy = false;
  @state() private problem = '';
  @state() private photoName = '';
  @state() private framing: Framing = CENTRED;
  private photo: ImageBitmap | null = null;
  /** The phone's own gallery picker; null in a browser, where the overlay's file control stands in for it. */
  gallery: PhotoGallery | null = null;

  protected cancelled(): Error {
    return new DesignerCancelled();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.photo?.close();
    this.photo = null;
  }

  private get canvas(): HTMLCanvasElement | null {
    return this.querySelector<HTMLCanvasElement>('#vlm_designer_canvas');
  }

  private redraw(): void {
    const canvas = this.canvas;
    if (canvas !== null) composeCard(canvas, this.photo, this.note, this.framing);
  }

  protected override updated(): void {
    this.redraw();
  }

  /** Draws the photo the gallery gives; nothing picked changes nothing. */
  private async usePhoto(gallery: PhotoGallery): Promise<void> {
    try {
      const photo = await gallery.pick();
      if (photo === null) return;
      const bitmap = await createImageBitmap(new Blob([photo.bytes as Uint8Array<ArrayBuffer>]));
      this.photo?.close();
      this.photo = bitmap;
      this.hasPhoto = true;
      this.photoName = photo.name;
      this.framing = CENTRED;
      this.problem = '';
      this.redraw();
    } catch {
      this.problem = 'This photo could not be read. Please choose another one.';
    }
  }

  private async onCreate(): Promise<void> {
    const canvas = this.canvas;
    if (canvas === null || this.files === null || !this.hasPhoto) return;
    this.busy = true;
    try {
      this.redraw();
      const path = await this.files.write(CARD_FILE_NAME, await canvasJpeg(canvas));
      this.settle({ vlm_message_text: this.note, imagepath: path });
    } catch (error) {
      this.settle(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** For a photo that is not square: whole on the card, or filling it with the part kept chosen along its longer side. */
  private renderFraming() {
    const photo = this.photo;
    if (photo === null || photo.width === photo.height) return nothing;
    const wide = photo.width > photo.height;
    const set = (framing: Framing) => (this.framing = framing);
    return html`
      <fieldset class="vlm-designer-framing" ?disabled=${this.busy}>
        <legend>On the card</legend>
        <label class="vlm-designer-choice">
          <input type="radio" name="vlm_designer_kept" id="vlm_designer_fill" .checked=${this.framing.kept === 'fill'}
            @change=${() => set({ kept: 'fill', at: this.framing.at })} />
          <span>Fill the card</span>
        </label>
        <label class="vlm-designer-choice">
          <input type="radio" name="vlm_designer_kept" id="vlm_designer_whole" .checked=${this.framing.kept === 'whole'}
            @change=${() => set({ kept: 'whole', at: this.framing.at })} />
          <span>Whole photo</span>
        </label>
        ${this.framing.kept === 'fill'
          ? html`<label class="vlm-designer-part">
              <span>Part kept: ${wide ? 'left to right' : 'top to bottom'}</span>
              <input type="range" id="vlm_designer_part" min="0" max="100" step="1" .value=${String(Math.round(this.framing.at * 100))}
                @input=${(e: Event) => set({ kept: 'fill', at: Number((e.target as HTMLInputElement).value) / 100 })} />
            </label>`
          : nothing}
      </fieldset>
    `;
  }

  protected override render() {
    const gallery = this.gallery;
    return html`
      <div class="vlm-designer-backdrop"></div>
      <div class="vlm-designer-sheet" role="dialog" aria-modal="true" aria-labelledby="vlm_designer_title">
        <h2 id="vlm_designer_title" tabindex="-1">Design your card</h2>
        <div class="vlm-designer-field">
          <span>Photo</span>
          <div class="vlm-designer-photo">
            ${gallery === null
              ? fileButton({
                  id: 'vlm_designer_photo',
                  text: this.hasPhoto ? 'Choose another photo' : 'Choose a photo',
                  disabled: this.busy,
                  onChange: (e) => void this.usePhoto(fileControlGallery(e.target as HTMLInputElement)),
                })
              : html`<button id="vlm_designer_gallery" class="vlm-designer-gallery" ?disabled=${this.busy} @click=${() => void this.usePhoto(gallery)}>
                  ${this.hasPhoto ? 'Choose another photo' : 'Choose a photo'}
                </button>`}
            <span class="vlm-designer-photo-name">${this.photoName === '' ? 'No photo chosen' : this.photoName}</span>
          </div>
        </div>
        ${this.renderFraming()}
        <label class="vlm-designer-field">
          <span>Thank-you note</span>
          <textarea
            id="vlm_designer_note"
            rows="3"
            maxlength=${NOTE_MAX_LENGTH}
            placeholder="Thank you for…"
            .value=${this.note}
            ?disabled=${this.busy}
            @input=${(e: Event) => (this.note = (e.target as HTMLTextAreaElement).value)}
          ></textarea>
        </label>
        <canvas id="vlm_designer_canvas" class="vlm-designer-canvas" width=${CARD_SIZE} height=${CARD_SIZE} role="img" aria-label="Your card"></canvas>
        ${this.problem === '' ? '' : html`<p class="vlm-designer-problem" role="alert">${this.problem}</p>`}
        <div class="vlm-designer-buttons">
          <button id="vlm_designer_cancel" class="vlm-designer-cancel" ?disabled=${this.busy} @click=${() => this.cancel()}>
            Cancel
          </button>
          <button id="vlm_designer_create" class="vlm-designer-create" ?disabled=${this.busy || !this.hasPhoto} @click=${() => void this.onCreate()}>
            Create card
          </button>
        </div>
      </div>
    `;
  }
}

if (customElements.get(TAG) === undefined) customElements.define(TAG, VLMCardDesigner);

/** The web implementation of displayVLMTemplateView: arguments ("createvlm", flag, shown picture). */
export function displayVLMTemplateView(args: readonly string[], files: FileArea, gallery: PhotoGallery | null = null): Promise<unknown> {
  if (args[0] !== 'createvlm' || (args[1] !== 'default' && args[1] !== 'nodefault')) {
    return Promise.reject(new Error('displayVLMTemplateView: unexpected arguments'));
  }
  const designer = document.createElement(TAG) as VLMCardDesigner;
  designer.files = files;
  designer.gallery = gallery;
  return presentOverlay<DesignedCard>(designer, '#vlm_designer_title');
}
