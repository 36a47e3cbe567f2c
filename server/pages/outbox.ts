/** The outbox pages: every message the server would have sent, for whoever runs it on their own machine. */
import { listMessages } from '../data/outbox.js';
import { escapeHtml, formatLocal } from '../text.js';
import { type PagePlugin, layout, sendPage } from './layout.js';

/** True for an address of this machine: 127.0.0.0/8 and ::1, also in their IPv4-mapped form. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Registered only with --dev; even then it answers only clients on this machine, because it shows every link the server sent. */
export const outboxPlugin: PagePlugin = async (app, { ctx }) => {
  app.addHook('onRequest', async (req, reply) => {
    // The socket's own address: no forwarding header is trusted here.
    if (!isLoopback(req.socket.remoteAddress)) {
      await reply.code(403).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('The outbox is shown only on the machine that runs the server.');
    }
  });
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
<p class="meta">To ${escapeHtml(m.to)} · ${escapeHtml(m.created)} · ${escapeHtml(m.status)}</p><pre>${escapeHtml(m.body)}</pre>${links ? `<ul>${links}</ul>` : ''}</div>`;
      })
      .join('');
    await sendPage(
      reply,
      layout('Outbox', `<h1>Outbox</h1><p>Messages this server has queued, newest first, with where their delivery stands.</p>${items || '<p>No messages yet.</p>'}`),
    );
  });
};
