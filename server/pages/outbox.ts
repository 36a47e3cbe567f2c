/** The outbox pages: every message the server would have sent, for whoever runs it on their own machine. */
import { listMessages } from '../data/outbox.js';
import { escapeHtml, formatLocal } from '../text.js';
import { type PagePlugin, layout, sendPage } from './layout.js';

export const outboxPlugin: PagePlugin = async (app, { ctx }) => {
  app.get('/outbox.json', async (_req, reply) => {
    await reply.header('cache-control', 'no-store').send(await listMessages(ctx.db, formatLocal));
  });

  app.get('/outbox', async (_req, reply) => {
    const messages = await listMessages(ctx.db, formatLocal);
    const items = messages
      .map((m) => {
        const links = m.links
          .filter((l) => /^https?:\/\//.test(l))
          .map((l) => `<li><a href="${escapeHtml(l)}">${escapeHtml(l)}</a></li>`)
          .join('');
        return `<div class="card msg" id="message_${m.id}"><p><strong>${escapeHtml(m.subject)}</strong></p>
<p class="meta">To ${escapeHtml(m.to)} · ${escapeHtml(m.created)}</p><pre>${escapeHtml(m.body)}</pre>${links ? `<ul>${links}</ul>` : ''}</div>`;
      })
      .join('');
    await sendPage(
      reply,
      layout('Outbox', `<h1>Outbox</h1><p>Messages this server would have sent, newest first.</p>${items || '<p>No messages yet.</p>'}`),
    );
  });
};
