/**
 * Everything served for a browser: the service's information pages, the
 * card view pages, the public gratitude journals, the confirmation and
 * password pages behind the links in messages, the outbox, the server's
 * pictures and the uploaded ones.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { VLM_VIEW1_PATH, VLM_VIEW_PATH, webPages } from '../src/app/store/endpoints.js';
import { demoAddressBook } from './addressbook.js';
import type { ServerContext } from './context.js';
import { listMessages } from './outbox.js';
import { PROFILE_PICTURE_NAMES, mimeOfFileName, profilePicture, templatePicture } from './pictures.js';
import { originOf } from './protocol.js';
import { hashPassword, md5Hex } from './security.js';
import { escapeHtml, formatLocal } from './text.js';
import { pictureUrl, consumeMailToken, peekMailToken, findByEmail } from './users.js';
import { addressesOf, receivedBy } from './vlms.js';

/**
 * Without 'unsafe-inline', browsers ignore inline styles and scripts in these pages, and pictures
 * load only from this origin or a data: address. Markup that needs anything else has to extend
 * this policy first. `form-action 'self'` is what lets the password form post back.
 */
export const PAGE_CSP =
  "default-src 'none'; img-src 'self' data:; style-src 'self'; script-src 'self'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Served as a file of its own under `/pages/site.css`, because the policy above blocks a style
 * element inside the page. Browsers may keep it for an hour, so a change here can show late.
 */
const STYLE = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#fbf7f4;color:#2b2330;line-height:1.5}
header{background:#d64c78;color:#fff;padding:14px 20px}
header a{color:#fff;text-decoration:none;font-weight:700;font-size:1.2em}
main{max-width:760px;margin:0 auto;padding:20px}
footer{max-width:760px;margin:0 auto;padding:20px;font-size:.85em;color:#6b5f70}
footer a{color:#6b5f70;margin-right:12px}
.card{background:#fff;border-radius:10px;box-shadow:0 1px 4px rgba(0,0,0,.1);padding:14px;margin:14px 0}
.card img{max-width:100%;border-radius:6px;display:block}
.meta{color:#6b5f70;font-size:.9em}
.note{font-style:italic;white-space:pre-wrap}
.msg pre{white-space:pre-wrap;font-family:inherit;margin:6px 0}
.msg pre,.msg a{overflow-wrap:anywhere}
form label{display:block;margin:10px 0 4px}
input[type=text],input[type=email],input[type=password]{width:100%;max-width:340px;padding:8px;font-size:1em;box-sizing:border-box}
button{margin:14px 8px 0 0;padding:9px 18px;font-size:1em;border-radius:6px;border:1px solid #b03a60;background:#d64c78;color:#fff}
button.secondary{background:#fff;color:#b03a60}
.error{color:#b00020}
.avatar{width:64px;height:64px;border-radius:50%;vertical-align:middle;margin-right:12px}
`;

/**
 * Escapes `title` but inserts `body` as it stands: whoever builds the body must escape each value
 * in it. It reads `pageTitles`, a constant defined further down, so it can only be called once the
 * module has finished loading.
 */
function layout(title: string, body: string): string {
  const links = Object.values(webPages)
    .map((p) => `<a href="${p}">${escapeHtml(pageTitles[p] ?? p)}</a>`)
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velmora</title><link rel="stylesheet" href="/pages/site.css"></head>
<body><header><a href="/">Velmora</a></header><main>${body}</main><footer>${links}</footer></body></html>`;
}

/**
 * Keyed by path and used twice: as the link text in the footer, where a path without an entry
 * shows itself, and as the page title, where the fallback is "Velmora".
 */
const pageTitles: Record<string, string> = {
  [webPages.vlm_aboutus_url]: 'About us',
  [webPages.vlm_contactus_url]: 'Contact us',
  [webPages.vlm_faq_url]: 'FAQ',
  [webPages.vlm_termsofuse_url]: 'Terms of use and privacy',
};

/**
 * `registerPages` makes one route of each entry, and `layout` inserts the markup unescaped, so
 * these texts must stay fixed markup without outside values. A new page in `webPages` gets a
 * footer link by itself but answers only once it has an entry here.
 */
const infoPages: Record<string, string> = {
  [webPages.vlm_aboutus_url]: `<h1>About Velmora</h1>
<p>Velmora is a small service for saying thank you. Pick a card, or design one from a photo and a few words,
and send it to the people who made a difference: by e-mail, by text message or to a social network.</p>
<p>Everyone who receives a Velmora can say "you are welcome" with one tap, and every sender collects
Kudopoints along the way. If you like, your gratitude journal shows the cards you sent and received to the world.</p>`,
  [webPages.vlm_contactus_url]: `<h1>Contact us</h1>
<p>We read every message. Write to <strong>hello@velmora.test</strong> with questions, ideas or problems,
and tell us which phone and app version you use when something does not work.</p>
<p>This server is a local reference installation: messages it would send are kept in its <a href="/outbox">outbox</a>.</p>`,
  [webPages.vlm_faq_url]: `<h1>Frequently asked questions</h1>
<h2>What is a VLM?</h2><p>A thank-you card: a picture with an optional note, sent to one or more people.</p>
<h2>Do recipients need an account?</h2><p>No. Everyone gets a link to a page that shows the card. With an account they also see it in their list and can acknowledge it.</p>
<h2>What are Kudopoints?</h2><p>You earn one point for every card you send and ten more each time a recipient says "you are welcome".</p>
<h2>Who can see my gratitude journal?</h2><p>Nobody, until you enable it under "Gratitude Journal Settings". Then anyone with its address sees the cards you chose to show.</p>
<h2>I forgot my password.</h2><p>Use "Forgot password?" on the login screen; we send you a link where you set a new one.</p>`,
  [webPages.vlm_termsofuse_url]: `<h1>Terms of use and privacy policy</h1>
<h2>Using Velmora</h2><p>Send cards only to people who would welcome them, and only pictures you may share.
Do not use the service to send advertising, threats or anything unlawful. We may close accounts that do.</p>
<h2>Your data</h2><p>We keep your name, your addresses, the cards you send and receive and your settings,
so that the service can work. Passwords are stored only as salted, stretched digests. We do not sell your data.
Cards appear in your public gratitude journal only when you enable it and choose them.</p>
<h2>Changes</h2><p>When these terms change we say so in the app before the change takes effect.</p>`,
};

/**
 * The HTML pages all go out through here, which gives each the same content policy. `no-store`
 * matters because the pages can hold a reset token or reflect journal settings that may change at
 * any moment.
 */
async function sendPage(reply: FastifyReply, html: string, status = 200): Promise<void> {
  await reply
    .code(status)
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * Takes plain text for both arguments and escapes it here. Callers pass names and addresses raw; a
 * value escaped beforehand would show its entities to the reader.
 */
function messagePage(title: string, text: string): string {
  return layout(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

/** The app's own password rules, so that a password set on the web also works in the app. */
function passwordProblem(password: string, confirm: string): string | null {
  // The checks run in order and the first failure is the one reported: "abc12" fails on its 5
  // characters, "abcdef" on the missing digit, "123456" on the missing letter. The length counts
  // UTF-16 units, so an emoji counts as two or more.
  if (password.length < 6 || password.length > 12) return 'The password must have 6 to 12 characters.';
  if (!/\d/.test(password)) return 'The password must contain one digit.';
  // Only the unaccented letters A to Z count; a password whose letters are all accented is
  // refused.
  if (!/[A-Za-z]/.test(password)) return 'The password must contain one letter.';
  if (/\s/.test(password)) return 'The password must not contain spaces.';
  if (password !== confirm) return 'The two passwords differ.';
  return null;
}

/**
 * The token travels in a hidden field, so the POST can check it again without any state kept
 * between the two requests. After an error the form comes back with the same token and empty
 * password fields.
 */
function resetForm(token: string, error: string | null): string {
  return layout(
    'New password',
    `<h1>Set a new password</h1>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password (6 to 12 characters, with a digit and a letter)</label>
<input type="password" id="password" name="password" autocomplete="new-password" required>
<label for="confirm">New password again</label>
<input type="password" id="confirm" name="confirm" autocomplete="new-password" required>
<div><button type="submit" id="reset_submit">Set password</button></div>
</form>`,
  );
}

/**
 * Gives an empty string for a missing body, a missing key or a value that is not a string, so
 * callers have a single case to handle. `Object.hasOwn` ignores inherited names and also works on
 * an object without a prototype.
 */
function bodyField(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, key)) return '';
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : '';
}

/**
 * The same rules serve for the query: a parameter given twice arrives as an array and so counts as
 * empty.
 */
function queryField(query: unknown, key: string): string {
  return bodyField(query, key);
}

/**
 * The handlers share only `ctx`. The pages that spend a token keep one order: peek at it, run the
 * checks that may refuse, consume it, then write. A refusal before the consuming step leaves the
 * link usable.
 */
export function registerPages(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/pages/site.css', async (_req, reply) => {
    await reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(STYLE);
  });

  for (const [path, html] of Object.entries(infoPages)) {
    app.get(path, async (_req, reply) => sendPage(reply, layout(pageTitles[path] ?? 'Velmora', html)));
  }

  // Pictures drawn by the server itself.
  app.get<{ Params: { name: string } }>('/pictures/templates/:name', async (req, reply) => {
    const png = templatePicture(req.params.name);
    if (!png) return reply.code(404).type('text/plain').send('Not found');
    // The picture may stay in caches for a day, so a redrawn one under the same name is not seen
    // at once.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
  app.get<{ Params: { name: string } }>('/pictures/profiles/:name', async (req, reply) => {
    const png = profilePicture(req.params.name);
    if (!png) return reply.code(404).type('text/plain').send('Not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
  app.get('/profile-pictures.json', async (req) => {
    const origin = originOf(req);
    // The addresses are absolute, built on the origin of this request, so the client can load them
    // without knowing the server's base address.
    return PROFILE_PICTURE_NAMES.map((name) => ({ name, url: `${origin}/pictures/profiles/${name}` }));
  });

  // Uploaded pictures: only names the server generated can be asked for.
  app.get<{ Params: { dir: string; file: string } }>('/uploads/:dir/:file', async (req, reply) => {
    const { dir, file } = req.params;
    // This test must come before the path is joined. The name part allows neither dots nor
    // slashes, so the result cannot leave the two folders. It also needs 8 to 64 characters:
    // "abc.png" is answered with 404 without touching the disk.
    if ((dir !== 'cards' && dir !== 'profiles') || !/^[A-Za-z0-9_-]{8,64}\.(png|jpg|gif|webp)$/.test(file)) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    try {
      // The whole file is read into memory before it is sent. Any read error, not just a missing
      // file, ends as a 404.
      const data = await readFile(join(ctx.uploadDir, dir, file));
      return reply.type(mimeOfFileName(file)).header('cache-control', 'public, max-age=86400').send(data);
    } catch {
      return reply.code(404).type('text/plain').send('Not found');
    }
  });

  app.get('/demo-addressbook.json', async () => demoAddressBook);

  // The page behind the link of a sent VLM, in its e-mail form and its text-message form.
  for (const prefix of [VLM_VIEW_PATH, VLM_VIEW1_PATH]) {
    // Both forms of the link run the same handler, and the key in the path is all that selects the
    // card; no session is asked for.
    app.get<{ Params: { key: string } }>(`${prefix}:key`, async (req, reply) => {
      // The inner join supplies the sender's first name; a card whose sender row is gone gives no
      // result and is answered like an unknown key.
      const card = await ctx.db
        .selectFrom('cards')
        .innerJoin('users', 'users.id', 'cards.sender_id')
        .select(['cards.picture', 'cards.message', 'cards.created_at', 'users.first_name'])
        .where('cards.view_key', '=', req.params.key)
        .executeTakeFirst();
      if (!card) return sendPage(reply, messagePage('Not found', 'There is no Velmora at this address.'), 404);
      const origin = originOf(req);
      // An empty message leaves out the paragraph. The text is escaped here because `layout` takes
      // the body as it stands, whereas the title below is passed raw and escaped there.
      const note = card.message === '' ? '' : `<p class="note">${escapeHtml(card.message)}</p>`;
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

  // A card has to pass several gates to appear: the account is active, the journal is public, the
  // section is switched on, and the delivery itself is marked public for that side.
  app.get<{ Params: { handle: string } }>('/journal/:handle', async (req, reply) => {
    const user = await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('journal_handle', '=', req.params.handle)
      .where('status', '=', 'ACT')
      .executeTakeFirst();
    if (!user) return sendPage(reply, messagePage('Not found', 'There is no gratitude journal at this address.'), 404);
    const origin = originOf(req);
    // A journal that is switched off answers with status 200 and a notice, unlike an unknown
    // handle or an account that is not active, which get a 404.
    if (user.show_public_profile !== 1) {
      return sendPage(reply, messagePage('Gratitude journal', `${user.first_name} has not made this gratitude journal public.`));
    }
    // Takes raw values and escapes each one, so both sections can pass names and notes straight
    // from the database.
    const item = (picture: string, heading: string, note: string, at: number) =>
      `<div class="card"><p><strong>${escapeHtml(heading)}</strong></p><img src="${escapeHtml(pictureUrl(origin, picture))}" alt="Thank-you card">${
        note === '' ? '' : `<p class="note">${escapeHtml(note)}</p>`
      }<p class="meta">On ${escapeHtml(formatLocal(at))}</p></div>`;
    let sections = '';
    if (user.show_all_sent === 1) {
      // One entry stands for one delivery, not one card: a card sent to three people appears three
      // times if all three deliveries are public. The id breaks ties between equal times, which
      // keeps the order and the cut at 100 stable.
      const sent = await ctx.db
        .selectFrom('deliveries')
        .innerJoin('cards', 'cards.id', 'deliveries.card_id')
        .select(['cards.picture', 'cards.message', 'deliveries.to_name', 'deliveries.created_at'])
        .where('deliveries.sender_id', '=', user.id)
        .where('deliveries.sender_public', '=', 1)
        .orderBy('deliveries.created_at', 'desc')
        .orderBy('deliveries.id', 'desc')
        .limit(100)
        .execute();
      // Only a null name becomes "a friend". With no rows the joined text is empty, so `||` puts
      // the placeholder in its place.
      sections += `<section id="journal_sent"><h2>Sent</h2>${
        sent.map((d) => item(d.picture, `To ${d.to_name ?? 'a friend'}`, d.message, d.created_at)).join('') || '<p>Nothing to show yet.</p>'
      }</section>`;
    }
    if (user.show_all_received === 1) {
      // Received cards are looked up through the user's addresses, which `receivedBy` turns into
      // the condition of the query below.
      const mine = await addressesOf(ctx.db, user);
      // `recipient_public` is separate from the sender's flag, so the same delivery can show in
      // one person's journal and stay out of the other's. The users table is joined under the name
      // `sender` to supply the first name for the heading.
      const received = await ctx.db
        .selectFrom('deliveries')
        .innerJoin('cards', 'cards.id', 'deliveries.card_id')
        .innerJoin('users as sender', 'sender.id', 'deliveries.sender_id')
        .select(['cards.picture', 'cards.message', 'sender.first_name', 'deliveries.created_at'])
        .where((eb) => receivedBy(eb, mine))
        .where('deliveries.recipient_public', '=', 1)
        .orderBy('deliveries.created_at', 'desc')
        .orderBy('deliveries.id', 'desc')
        .limit(100)
        .execute();
      sections += `<section id="journal_received"><h2>Received</h2>${
        received.map((d) => item(d.picture, `From ${d.first_name}`, d.message, d.created_at)).join('') || '<p>Nothing to show yet.</p>'
      }</section>`;
    }
    return sendPage(
      reply,
      layout(
        `${user.first_name}'s gratitude journal`,
        `<h1><img class="avatar" src="${escapeHtml(pictureUrl(origin, user.profile_picture))}" alt="">${escapeHtml(user.first_name)}'s gratitude journal</h1>${sections}`,
      ),
    );
  });

  // Links from messages: confirming an account, an added address or a phone number.
  app.get('/verify', async (req, reply) => {
    const token = queryField(req.query, 'token');
    const purposes = ['verify-account', 'verify-email', 'verify-phone'] as const;
    let row = null;
    // The link does not say its purpose, so each is tried in turn. `??=` evaluates its right side
    // only while `row` is still empty: a token for verify-email costs two lookups and the third is
    // skipped.
    for (const purpose of purposes) {
      row ??= await peekMailToken(ctx, token, purpose);
    }
    // An unknown token, a missing or deleted account and a token that cannot be consumed all get
    // this same answer, so the page does not tell which it was.
    const invalid = () => sendPage(reply, messagePage('Link not valid', 'This link has expired or has been used already.'), 400);
    if (!row) return invalid();
    const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', row.user_id).executeTakeFirst();
    if (!user || user.status === 'DEL') return invalid();
    // Another account may hold the address by now. This is checked before the token is consumed,
    // so the refusal does not use up the link; an owner who is the same user passes.
    if (row.purpose === 'verify-email') {
      const owner = await findByEmail(ctx, row.address);
      if (owner && owner.user.id !== user.id) {
        return sendPage(reply, messagePage('Address taken', 'This address now belongs to another account.'), 409);
      }
    }
    // Nothing is written until this succeeds. A request that passed the peek but cannot consume
    // the token, for instance because a second click came first, stops here.
    if (!(await consumeMailToken(ctx, token, row.purpose))) return invalid();
    if (row.purpose === 'verify-account') {
      // The condition on PEN means that only a waiting account becomes active; an account in
      // another state keeps it. The address the link was sent to is confirmed along with it.
      await ctx.db.updateTable('users').set({ status: 'ACT' }).where('id', '=', user.id).where('status', '=', 'PEN').execute();
      await ctx.db.updateTable('user_emails').set({ status: 'ACT' }).where('user_id', '=', user.id).where('email', '=', row.address).execute();
      return sendPage(reply, messagePage('Account confirmed', `Thank you, ${user.first_name}. Your account is confirmed; you can sign in in the app now.`));
    }
    if (row.purpose === 'verify-email') {
      // Only the row of this address changes; the status of the account stays as it is.
      await ctx.db.updateTable('user_emails').set({ status: 'ACT' }).where('user_id', '=', user.id).where('email', '=', row.address).execute();
      return sendPage(reply, messagePage('Address confirmed', `${row.address} is now one of your Velmora addresses.`));
    }
    // The other two purposes have returned by now, so `row.address` holds a phone number. Matching
    // it against the user's current number keeps an old link from confirming a number entered
    // later.
    const changed = await ctx.db
      .updateTable('users')
      .set({ phone_status: 'ACT' })
      .where('id', '=', user.id)
      .where('phone', '=', row.address)
      .executeTakeFirst();
    // Zero rows means that the number is no longer the user's. The count covers matched rows, so a
    // number already confirmed still counts as one. Kysely gives it as a bigint, hence the
    // `Number`.
    if (Number(changed.numUpdatedRows) === 0) return invalid();
    return sendPage(reply, messagePage('Phone number confirmed', 'Your phone number is confirmed; you can sign in with it now.'));
  });

  app.get('/reset-password', async (req, reply) => {
    const token = queryField(req.query, 'token');
    // Opening the form only peeks at the token, so loading or reloading the page leaves it for the
    // POST to consume.
    if (!(await peekMailToken(ctx, token, 'reset-password'))) {
      return sendPage(reply, messagePage('Link not valid', 'This link has expired or has been used already. Ask for a new one in the app.'), 400);
    }
    return sendPage(reply, resetForm(token, null));
  });

  app.post('/reset-password', async (req, reply) => {
    const token = bodyField(req.body, 'token');
    const password = bodyField(req.body, 'password');
    // Worked out first but reported only after the token has been checked, so an expired link gets
    // the "not valid" page and not a form that could never succeed.
    const problem = passwordProblem(password, bodyField(req.body, 'confirm'));
    const row = await peekMailToken(ctx, token, 'reset-password');
    if (!row) return sendPage(reply, messagePage('Link not valid', 'This link has expired or has been used already.'), 400);
    // Comes before the token is consumed: someone who types "abc12" gets the form back with the
    // error and can try again with the same link.
    if (problem) return sendPage(reply, resetForm(token, problem), 400);
    // Of two submissions with the same token, one that cannot consume it ends here, before any
    // password is hashed or stored.
    if (!(await consumeMailToken(ctx, token, 'reset-password'))) {
      return sendPage(reply, messagePage('Link not valid', 'This link has been used already.'), 400);
    }
    // The app sends the MD5 of the password, so the page stores what the app will send.
    const hash = await hashPassword(md5Hex(password), ctx.pepper);
    // The account comes from the token's row, never from the form, so the form has no say in whose
    // password is set.
    await ctx.db.updateTable('users').set({ password_hash: hash }).where('id', '=', row.user_id).execute();
    // Following the link proves the address, so a waiting account is confirmed by it too.
    const primary = await ctx.db
      .selectFrom('user_emails')
      .select('id')
      .where('user_id', '=', row.user_id)
      .where('email', '=', row.address)
      .where('is_primary', '=', 1)
      .executeTakeFirst();
    // Holds only while the link's address is still the user's primary one. If that has changed
    // since, the password is still set but neither status is touched. As in `/verify`, only a PEN
    // account moves to ACT.
    if (primary) {
      await ctx.db.updateTable('users').set({ status: 'ACT' }).where('id', '=', row.user_id).where('status', '=', 'PEN').execute();
      await ctx.db.updateTable('user_emails').set({ status: 'ACT' }).where('id', '=', primary.id).execute();
    }
    // Signs the user out everywhere. It runs after the new digest is stored: the other way round,
    // a sign-in with the old password between the two steps would keep its session.
    await ctx.db.deleteFrom('sessions').where('user_id', '=', row.user_id).execute();
    return sendPage(reply, messagePage('Password changed', 'Your new password is set. Sign in with it in the app.'));
  });

  app.get('/outbox.json', async (_req, reply) => {
    // The same list as the page below, for programs; `no-store` makes each request see the current
    // messages.
    await reply.header('cache-control', 'no-store').send(await listMessages(ctx.db, formatLocal));
  });

  app.get('/outbox', async (_req, reply) => {
    // `formatLocal` is handed in, so `m.created` is already text for display and needs only
    // escaping.
    const messages = await listMessages(ctx.db, formatLocal);
    const items = messages
      .map((m) => {
        // Only http and https addresses become links. Escaping alone would not do: an address with
        // a `javascript:` scheme holds nothing that needs escaping and would still run when
        // clicked.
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

}
