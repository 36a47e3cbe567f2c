/** The pages behind the links in messages: confirming an account, an added address or a phone number, and setting a new password. */
import { markEmailVerified, primaryEmailRow } from '../data/emails.js';
import { endSessions } from '../data/sessions.js';
import { consumeMailToken, peekMailToken } from '../data/tokens.js';
import { activateUser, findByEmail, updateUser, userById, verifyPhone } from '../data/users.js';
import { hashPassword, md5Hex } from '../security.js';
import { escapeHtml } from '../text.js';
import { type PagePlugin, layout, messagePage, sendPage, textField } from './layout.js';

/** The app's own password rules, so that a password set on the web also works in the app. */
function passwordProblem(password: string, confirm: string): string | null {
  // The checks run in order and the first failure is the one reported: "abc12" fails on length,
  // "abcdef" passes that and fails for want of a digit. Null means the password is acceptable.
  if (password.length < 6 || password.length > 12) return 'The password must have 6 to 12 characters.';
  if (!/\d/.test(password)) return 'The password must contain one digit.';
  if (!/[A-Za-z]/.test(password)) return 'The password must contain one letter.';
  if (/\s/.test(password)) return 'The password must not contain spaces.';
  if (password !== confirm) return 'The two passwords differ.';
  return null;
}

/**
 * The hidden field carries the token from the link into the POST. After a mistake the form is
 * shown again with the same token and the message, but with both password fields empty.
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
 * Both flows first peek at the token, which leaves it usable, then run their checks, and consume
 * it only just before changing the account.
 */
export const linkPagesPlugin: PagePlugin = async (app, { ctx }) => {
  // Links from messages: confirming an account, an added address or a phone number.
  app.get('/verify', async (req, reply) => {
    const token = textField(req.query, 'token');
    // The link carries a token but not its purpose, so each purpose is tried in turn. Once a row
    // is found, ??= skips the remaining lookups.
    const purposes = ['verify-account', 'verify-email', 'verify-phone'] as const;
    let row = null;
    for (const purpose of purposes) {
      row ??= await peekMailToken(ctx, token, purpose);
    }
    // A function, so the page is built only when needed. Unknown tokens, deleted accounts and lost
    // races all get this same answer.
    const invalid = () => sendPage(reply, messagePage('Link not valid', 'This link has expired or has been used already.'), 400);
    if (!row) return invalid();
    const user = await userById(ctx, row.user_id);
    if (!user || user.status === 'DEL') return invalid();
    // The address may have gone to another account since the message was sent. Finding no owner,
    // or this same user, lets the confirmation continue. The test comes before the consume, so a
    // refusal does not use up the token.
    if (row.purpose === 'verify-email') {
      const owner = await findByEmail(ctx, row.address);
      if (owner && owner.user.id !== user.id) {
        return sendPage(reply, messagePage('Address taken', 'This address now belongs to another account.'), 409);
      }
    }
    // The result has to be checked: with a double click, two requests can both pass the peek, and
    // the one that fails to consume must stop before anything is changed.
    if (!(await consumeMailToken(ctx, token, row.purpose))) return invalid();
    if (row.purpose === 'verify-account') {
      await activateUser(ctx, user.id);
      await markEmailVerified(ctx, user.id, row.address);
      return sendPage(reply, messagePage('Account confirmed', `Thank you, ${user.first_name}. Your account is confirmed; you can sign in in the app now.`));
    }
    if (row.purpose === 'verify-email') {
      await markEmailVerified(ctx, user.id, row.address);
      return sendPage(reply, messagePage('Address confirmed', `${row.address} is now one of your Velmora addresses.`));
    }
    // Only 'verify-phone' is left here, as the other two purposes have returned; for it,
    // row.address holds the phone number.
    if (!(await verifyPhone(ctx, user.id, row.address))) return invalid();
    return sendPage(reply, messagePage('Phone number confirmed', 'Your phone number is confirmed; you can sign in with it now.'));
  });

  app.get('/reset-password', async (req, reply) => {
    const token = textField(req.query, 'token');
    // Only peeks, so opening or reloading the form does not spend the link; the POST does that.
    if (!(await peekMailToken(ctx, token, 'reset-password'))) {
      return sendPage(reply, messagePage('Link not valid', 'This link has expired or has been used already. Ask for a new one in the app.'), 400);
    }
    return sendPage(reply, resetForm(token, null));
  });

  app.post('/reset-password', async (req, reply) => {
    const token = textField(req.body, 'token');
    const password = textField(req.body, 'password');
    // Worked out here but reported only after the token lookup, so someone with a dead link is
    // told so instead of being asked to correct a password that could not be saved.
    const problem = passwordProblem(password, textField(req.body, 'confirm'));
    const row = await peekMailToken(ctx, token, 'reset-password');
    if (!row) return sendPage(reply, messagePage('Link not valid', 'This link has expired or has been used already.'), 400);
    // Returns before the consume, so the same link still works for the corrected attempt.
    if (problem) return sendPage(reply, resetForm(token, problem), 400);
    // Of two submissions sent at once, one that cannot consume the token ends here and does not
    // overwrite the password.
    if (!(await consumeMailToken(ctx, token, 'reset-password'))) {
      return sendPage(reply, messagePage('Link not valid', 'This link has been used already.'), 400);
    }
    // The app sends the MD5 of the password, so the page stores what the app will send.
    const hash = await hashPassword(md5Hex(password), ctx.pepper);
    await updateUser(ctx, row.user_id, { password_hash: hash });
    // Following the link proves the address, so a waiting account is confirmed by it too.
    if (await primaryEmailRow(ctx, row.user_id, row.address)) {
      // Reached only if the token's address is found as the account's primary one; the two calls
      // are the same as for a 'verify-account' link.
      await activateUser(ctx, row.user_id);
      await markEmailVerified(ctx, row.user_id, row.address);
    }
    // Done after the new hash is stored. In the reverse order, a sign-in with the old password
    // could slip in between and its session would survive the change.
    await endSessions(ctx, row.user_id);
    return sendPage(reply, messagePage('Password changed', 'Your new password is set. Sign in with it in the app.'));
  });
};
