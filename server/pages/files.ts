/** Pictures drawn by the server, uploaded pictures, and the JSON lists the app fetches (the demo address book with --dev only). */
import { demoAddressBook } from '../addressbook.js';
import { PROFILE_PICTURE_NAMES, acceptsWebp, profilePicture, templatePicture, webpCopy } from '../pictures.js';
import { replyOrigin } from '../protocol.js';
import type { PagePlugin } from './layout.js';

export const filesPlugin: PagePlugin = async (app, { ctx }) => {
  // Pictures drawn by the server itself, as WebP to a browser that takes it (the same address: it varies by Accept).
  for (const [kind, draw] of [
    ['templates', templatePicture],
    ['profiles', profilePicture],
  ] as const) {
    app.get<{ Params: { name: string } }>(`/pictures/${kind}/:name`, async (req, reply) => {
      const png = draw(req.params.name);
      if (!png) return reply.code(404).type('text/plain').send('Not found');
      void reply.header('cache-control', 'public, max-age=86400').header('vary', 'Accept');
      if (acceptsWebp(req.headers.accept)) return reply.type('image/webp').send(await webpCopy(`${kind}/${req.params.name}`, png));
      return reply.type('image/png').send(png);
    });
  }
  app.get('/profile-pictures.json', async (req, reply) => {
    const origin = replyOrigin(ctx, req);
    // Built on the public address the list is the same for everyone; built on the Host header it varies by it.
    void reply.header('cache-control', ctx.publicUrlSet ? 'public, max-age=3600' : 'no-cache');
    if (!ctx.publicUrlSet) void reply.header('vary', 'Host');
    return PROFILE_PICTURE_NAMES.map((name) => ({ name, url: `${origin}/pictures/profiles/${name}` }));
  });

  // Uploaded pictures: only names the server generated can be asked for.
  app.get<{ Params: { dir: string; file: string } }>('/uploads/:dir/:file', async (req, reply) => {
    const { dir, file } = req.params;
    if ((dir !== 'cards' && dir !== 'profiles') || !/^[A-Za-z0-9_-]{8,64}\.(png|jpg|gif|webp)$/.test(file)) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    // Sent as a stream: a client that reads slowly (or not at all) holds a piece of the picture, not a copy.
    const stored = await ctx.uploads.open(`${dir}/${file}`);
    if (!stored) return reply.code(404).type('text/plain').send('Not found');
    return reply
      .type(stored.contentType)
      .header('content-length', String(stored.size))
      .header('cache-control', 'public, max-age=86400')
      .send(stored.stream);
  });

  // A development aid: the web build's demo contacts.
  if (ctx.dev) app.get('/demo-addressbook.json', async (_req, reply) => reply.header('cache-control', 'no-cache').send(demoAddressBook));
};
