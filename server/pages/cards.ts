/** The page behind the link of a sent VLM, and the public gratitude journals. */
import { VLM_VIEW1_PATH, VLM_VIEW_PATH } from '../../src/protocol/endpoints.js';
import { activeUserByJournal } from '../data/users.js';
import { cardByViewKey, journalItems } from '../data/vlms.js';
import { replyOrigin } from '../protocol.js';
import { pictureUrl } from '../records.js';
import { escapeHtml, formatLocal } from '../text.js';
import { type PagePlugin, layout, messagePage, sendPage } from './layout.js';

/**
 * Built once when the module loads and reused, so a missing handle and a hidden journal get the
 * same bytes as well as the same status.
 */
const NO_JOURNAL = messagePage('Not found', 'There is no gratitude journal at this address.');

/**
 * Both routes build their body as an HTML string that layout inserts unchanged, so each database
 * value has to go through escapeHtml here before it joins the markup.
 */
export const cardPagesPlugin: PagePlugin = async (app, { ctx }) => {
  // The e-mail form and the text-message form of the link.
  for (const prefix of [VLM_VIEW_PATH, VLM_VIEW1_PATH]) {
    app.get<{ Params: { key: string } }>(`${prefix}:key`, async (req, reply) => {
      const card = await cardByViewKey(ctx, req.params.key);
      if (!card) return sendPage(reply, messagePage('Not found', 'There is no Velmora at this address.'), 404);
      const origin = replyOrigin(ctx, req);
      // An empty message adds no paragraph at all, so the card shows no blank note.
      const note = card.message === '' ? '' : `<p class="note">${escapeHtml(card.message)}</p>`;
      // The title is handed over raw because layout escapes it; escaping it here as well would
      // show "&amp;" for a plain "&" in a first name. The heading is part of the body and needs
      // its own escape.
      return sendPage(
        reply,
        layout(
          `A Velmora from ${card.first_name}`,
          `<h1>${escapeHtml(card.first_name)} sent you a Velmora</h1>
<div class="card"><img id="vlm_card" src="${escapeHtml(pictureUrl(origin, card.picture))}" alt="Thank-you card">${note}
<p class="meta">Sent on ${escapeHtml(formatLocal(card.created_at))}</p></div>
<p>Get the Velmora app to say "you are welcome" and to send thank-you cards of your own.</p>`,
        ),
      );
    });
  }

  app.get<{ Params: { handle: string } }>('/journal/:handle', async (req, reply) => {
    const user = await activeUserByJournal(ctx, req.params.handle);
    // A journal that is not public answers as one that does not exist: its address tells nothing of an account.
    if (!user || user.show_public_profile !== 1) return sendPage(reply, NO_JOURNAL, 404);
    const origin = replyOrigin(ctx, req);
    // Takes plain text and does the escaping itself, so callers must not escape the heading or the
    // note beforehand.
    const item = (picture: string, heading: string, note: string, at: number) =>
      `<div class="card"><p><strong>${escapeHtml(heading)}</strong></p><img src="${escapeHtml(pictureUrl(origin, picture))}" alt="Thank-you card">${
        note === '' ? '' : `<p class="note">${escapeHtml(note)}</p>`
      }<p class="meta">On ${escapeHtml(formatLocal(at))}</p></div>`;
    // One side picks the query and also forms the element id, for example "journal_sent". The
    // title goes in unescaped, so pass only fixed text. With no items the join gives an empty
    // string, which is falsy, and the "Nothing to show yet." paragraph takes its place.
    const section = async (side: 'sent' | 'received', title: string, heading: (name: string | null) => string) => {
      const items = await journalItems(ctx, user, side);
      return `<section id="journal_${side}"><h2>${title}</h2>${
        items.map((d) => item(d.picture, heading(d.name), d.message, d.created_at)).join('') || '<p>Nothing to show yet.</p>'
      }</section>`;
    };
    // Each list has its own switch and is queried only when that switch is 1. The awaits run one
    // after the other, so Sent stands above Received; with both switches off the page is just the
    // avatar and heading.
    let sections = '';
    if (user.show_all_sent === 1) sections += await section('sent', 'Sent', (name) => `To ${name ?? 'a friend'}`);
    if (user.show_all_received === 1) sections += await section('received', 'Received', (name) => `From ${name ?? ''}`);
    return sendPage(
      reply,
      layout(
        `${user.first_name}'s gratitude journal`,
        `<h1><img class="avatar" src="${escapeHtml(pictureUrl(origin, user.profile_picture))}" alt="">${escapeHtml(user.first_name)}'s gratitude journal</h1>${sections}`,
      ),
    );
  });
};
