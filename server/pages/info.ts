/** The service's information pages and the style sheet of every page. */
import { webPages } from '../../src/protocol/endpoints.js';
import { type PagePlugin, STYLE, layout, pageTitles, sendPage } from './layout.js';

/**
 * Maps a page's path to its finished HTML. The text reaches layout unescaped, so a literal "<" or
 * "&" in it must be written as an entity. The keys are the same webPages paths that pageTitles
 * uses. Since layout links every webPages entry in the footer, a new path there shows up as a link
 * at once, but this plugin serves it only when it has an entry here.
 */
const infoPages: Record<string, string> = {
  [webPages.vlm_aboutus_url]: `<h1>About Velmora</h1>
<p>Velmora is a small service for saying thank you. Pick a card, or design one from a photo and a few words,
and send it to the people who made a difference: by e-mail, by text message or to a social network.</p>
<p>Everyone who receives a Velmora can say "you are welcome" with one tap, and every sender collects
Kudopoints along the way. If you like, your gratitude journal shows the cards you sent and received to the world.</p>`,
  [webPages.vlm_contactus_url]: `<h1>Contact us</h1>
<p>We read every message. Write to <strong>hello@velmora.test</strong> with questions, ideas or problems,
and tell us which phone and app version you use when something does not work.</p>`,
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

/** Said on the contact page of a development server only, whose messages go nowhere but its outbox. */
const OUTBOX_NOTE = '\n<p>This server is a local reference installation: messages it would send are kept in its <a href="/outbox">outbox</a>.</p>';

export const infoPagesPlugin: PagePlugin = async (app, { ctx }) => {
  // The address that layout and the development Facebook dialog both link to; changing it means
  // changing those links too.
  app.get('/pages/site.css', async (_req, reply) => {
    // Browsers may keep the sheet for an hour, while the pages themselves are sent with no-store.
    // After a change to STYLE, new markup can therefore meet the old sheet for up to that long.
    await reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(STYLE);
  });
  // Registers one route per entry at start-up. Path and body are constants of each turn of the
  // loop, so every handler keeps its own pair.
  for (const [path, html] of Object.entries(infoPages)) {
    // Decided once, at registration: whether ctx.outbox is set at that moment settles the contact
    // page for the life of the server.
    const body = path === webPages.vlm_contactus_url && ctx.outbox ? html + OUTBOX_NOTE : html;
    // The frame is put together on each request. A path without an entry in pageTitles would still
    // work, with the browser title "Velmora · Velmora".
    app.get(path, async (_req, reply) => sendPage(reply, layout(pageTitles[path] ?? 'Velmora', body)));
  }
};
