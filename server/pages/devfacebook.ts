/**
 * The development stand-in for Facebook sign-in. A popup page asks for a
 * name and an e-mail address and answers its opener with a profile whose id
 * is derived from the address and whose access token the server can check.
 * Registered only when development Facebook is on.
 */
import { saveFacebookProfile } from '../data/facebook.js';
import { devFacebookId, devFacebookToken } from '../security.js';
import { escapeHtml, isEmail, normalizeEmail } from '../text.js';
import { PAGE_CSP, type PagePlugin, textField } from './layout.js';

/**
 * Kept as text and served from its own address because PAGE_CSP allows scripts from this origin
 * but no inline ones. The element ids must match those in dialogPage. A successful submit and a
 * cancel both end in answer(), which posts one message to the opener and closes the popup; without
 * an opener the message is printed in the status line instead. Being a template literal, the
 * script cannot contain a backtick or a dollar-brace without an escape.
 */
const DIALOG_SCRIPT = `'use strict';
(function () {
  var form = document.getElementById('fb_form');
  var status = document.getElementById('fb_status');
  function answer(message) {
    if (window.opener) {
      window.opener.postMessage(message, '*');
      window.close();
    } else {
      status.textContent = 'No app window is waiting for this answer: ' + JSON.stringify(message);
    }
  }
  document.getElementById('fb_cancel').addEventListener('click', function (event) {
    event.preventDefault();
    answer({ source: 'velmora-facebook', cancelled: true, message: 'User cancelled login' });
  });
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var body = new URLSearchParams();
    body.set('name', document.getElementById('fb_name').value);
    body.set('email', document.getElementById('fb_email').value);
    fetch('/dev/facebook/profile', { method: 'POST', body: body })
      .then(function (res) { return res.json(); })
      .then(function (reply) {
        if (reply.error) { status.textContent = reply.error; return; }
        answer({ source: 'velmora-facebook', profile: reply.profile });
      })
      .catch(function () { status.textContent = 'The server did not answer.'; });
  });
})();
`;

/**
 * Both arguments come from the query string, hence the escapes; an empty one is shown as "(none)".
 * The form has no action of its own, since the script catches its submit event, and Cancel has
 * type "button" so that it does not submit.
 */
function dialogPage(appId: string, scope: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with Facebook (development)</title><link rel="stylesheet" href="/pages/site.css"></head>
<body><header><a href="#">Facebook sign-in (development stand-in)</a></header><main>
<p>This page stands in for Facebook while Velmora runs locally. App id ${escapeHtml(appId || '(none)')}, permissions ${escapeHtml(scope || '(none)')}.</p>
<form id="fb_form">
<label for="fb_name">Name</label><input type="text" id="fb_name" name="name" value="Demo User" autocomplete="off">
<label for="fb_email">E-mail</label><input type="email" id="fb_email" name="email" value="demo@velmora.test" autocomplete="off">
<div><button type="submit" id="fb_continue">Continue</button><button type="button" class="secondary" id="fb_cancel">Cancel</button></div>
</form>
<p id="fb_status" class="error" role="status"></p>
</main><script src="/dev/facebook/dialog.js"></script></body></html>`;
}

/**
 * The three routes work in sequence: the dialog page loads dialog.js, and that script posts the
 * form to the profile route and passes the answer on.
 */
export const devFacebookPlugin: PagePlugin = async (app, { ctx }) => {
  app.get('/dev/facebook/dialog', async (req, reply) => {
    // PAGE_CSP also lets this page fetch from its own origin, which the script needs to reach the
    // profile route.
    await reply
      .header('content-security-policy', PAGE_CSP)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(dialogPage(textField(req.query, 'app_id'), textField(req.query, 'scope')));
  });

  app.get('/dev/facebook/dialog.js', async (_req, reply) => {
    await reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(DIALOG_SCRIPT);
  });

  app.post('/dev/facebook/profile', async (req, reply) => {
    // Normalized before the id is derived from it, so spellings that normalize to the same address
    // lead to the same profile id.
    const email = normalizeEmail(textField(req.body, 'email'));
    // Trimming comes before the cut, so leading blanks do not use up the 70 characters.
    const name = textField(req.body, 'name').trim().slice(0, 70);
    // The script decides by the error field and not by the status code, so this refusal must keep
    // that field for its text to appear in the dialog.
    if (!isEmail(email)) return reply.send({ error: 'Please enter a valid e-mail address.' });
    const [first = '', ...rest] = name.split(/\s+/).filter((s) => s !== '');
    const profile = {
      id: devFacebookId(email),
      email,
      first_name: first || email.split('@')[0] || '',
      last_name: rest.join(' '),
      accessToken: '',
    };
    // Filled in after the object is built because the token is computed from the finished id
    // together with the server's pepper.
    profile.accessToken = devFacebookToken(profile.id, ctx.pepper);
    // What Facebook says about this id; a sign-up trusts this e-mail address and no other.
    await saveFacebookProfile(ctx, { fb_id: profile.id, email, first_name: profile.first_name, last_name: profile.last_name });
    // Sent only once the save above has finished, so the app cannot come back with a profile the
    // server has not recorded yet.
    return reply.header('cache-control', 'no-store').send({ profile });
  });
};
