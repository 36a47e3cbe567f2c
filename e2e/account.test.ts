/*
 * Walks the account screens against the running server: registering, logging in, verifying an
 * address and asking for a new password. The tests move between screens through the harnesses and
 * read the server's side through its mailbox and the page's side through its storage. Each test
 * starts from a fresh page and makes its own address where it needs a new one. Several of them
 * also check what a form keeps or loses when the user comes back to it.
 */
import { expect, test, type Page } from '@playwright/test';
import { ForgotHarness } from './harness/forgot';
import { LoginHarness } from './harness/login';
import { EmailExistsHarness, SignUpNoticeHarness, VerificationHarness } from './harness/notice';
import { SignUpHarness } from './harness/signup';
import { expectHomeTabs, WelcomeHarness } from './harness/welcome';
import { createVerifiedAccount, mailTo, openFresh, storedSession, uniqueEmail } from './support/server';
import { expectAlert, expectNoMask } from './support/ui';

/**
 * The server knows this account but its address is not verified, so the right password leads to
 * the verification screen and not to the home tabs.
 */
const PENDING = { email: 'pending@velmora.test', password: 'velmora1' };

/** One of several queued alerts: checks it and dismisses it; the next one may follow at once. */
async function expectQueuedAlert(page: Page, title: string, message: string): Promise<void> {
  // Picking the alert by its title keeps the locator to one element while another alert is open; a
  // plain "ion-alert" would match both, and Playwright refuses to act on more than one.
  const alert = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) });
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.locator('.alert-button').first().click();
  // This waits for the alert with this title to go, so the next in the queue may already be
  // showing.
  await expect(alert).toHaveCount(0);
}

test.describe('account access', () => {
  test('register, follow the verification link, log in: the home tabs', async ({ page, request }) => {
    const email = uniqueEmail('signup');
    await openFresh(page);
    await page.screenshot({ path: test.info().outputPath('velmora-welcome.png') });
    await new WelcomeHarness(page).register();
    const signUp = new SignUpHarness(page);
    await signUp.enter({ name: 'Nia Okafor', email, password: 'secret12' });
    await page.screenshot({ path: test.info().outputPath('velmora-signup.png') });
    await signUp.submit();

    const notice = new SignUpNoticeHarness(page);
    await notice.expectShown();
    // The text is matched letter for letter, spelling included. With a regular expression the
    // white space is not normalised, hence the \s+ where the notice may break its line.
    await expect(notice.notice).toHaveText(/Registration with Velmora is Successfull\.\s+verification mail has been sent, please check your email/);
    await page.screenshot({ path: test.info().outputPath('velmora-signup-notice.png') });
    await expect(signUp.screen).toHaveCount(0);

    // With no mail yet, both the mail and the link are undefined, and the check on the link fails
    // plainly instead of the request after it.
    const [mail] = await mailTo(request, email);
    const link = mail?.links.find((l) => /verif/i.test(l));
    expect(link).toBeDefined();
    // The link is followed outside the page, so the app stays on the notice and its Next control
    // can still lead to the login form.
    expect((await request.get(link!)).ok()).toBe(true);

    await notice.next();
    const login = new LoginHarness(page);
    await login.signIn(email, 'secret12');
    await expectHomeTabs(page);
    await expectNoMask(page);
    await expect(login.screen).toHaveCount(0);
    const stored = await storedSession(page);
    expect(stored['vlmauthtoken']).toBeTruthy();
    expect(JSON.parse(stored['user']!)).toMatchObject({ email });
  });

  test('the login form: rules first, then the server refusal empties the password', async ({ page }) => {
    await openFresh(page);
    await new WelcomeHarness(page).login();
    const login = new LoginHarness(page);
    await login.expectShown();
    await expect(login.username).toHaveAttribute('inputmode', 'email');
    await expect(login.password).toHaveAttribute('type', 'password');
    await page.screenshot({ path: test.info().outputPath('velmora-login.png') });
    await login.submit();
    // An empty form breaks both rules at once. The password alert is dealt with first, and the one
    // for the user name is then expected behind it.
    await expectQueuedAlert(page, 'Password', 'Enter login password');
    await expectAlert(page, 'Username', 'Enter login username');

    await login.enter('nobody.here@velmora.test', 'wrong123');
    await login.submit();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('authentication');
    await page.locator('ion-alert .alert-button').first().click();
    // After the refusal only the password has to be typed again; the user name stays.
    await expect(login.password).toHaveValue('');
    await expect(login.username).toHaveValue('nobody.here@velmora.test');
    await expectNoMask(page);
  });

  test('an unverified login shows the verification screen; resend empties the user name', async ({ page }) => {
    await openFresh(page);
    await new WelcomeHarness(page).login();
    const login = new LoginHarness(page);
    await login.signIn(PENDING.email, PENDING.password);

    const verification = new VerificationHarness(page);
    await verification.expectShown();
    await expect(verification.notice).toHaveText(/Account\s+not yet verified!!\s+A varification mail has been sent, please check your email/);
    await page.screenshot({ path: test.info().outputPath('velmora-verification.png') });
    await verification.resend();
    await expectAlert(page, 'Velmora', 'Mail Sent');
    await verification.next();
    await expect(login.username).toBeVisible();
    // The same login form lies under the verification screen: its password is still there, while
    // resending has emptied the user name.
    await expect(login.username).toHaveValue('');
    await expect(login.password).toHaveValue(PENDING.password);
  });

  test('forgot password for a known and an unknown address', async ({ page, request }) => {
    const account = await createVerifiedAccount(request);
    await openFresh(page);
    await new WelcomeHarness(page).login();
    const login = new LoginHarness(page);
    // These values are never sent. They are there to be found again after the way through the
    // forgot-password screen.
    await login.enter('kept@velmora.test', 'kept123');
    await login.forgotPassword();

    const forgot = new ForgotHarness(page);
    await forgot.request('unknown.person@velmora.test');
    await expectAlert(page, 'Forgot Password', 'Email does not exist!');
    // An unknown address stays in the field to be corrected, whereas a successful request below
    // empties it.
    await expect(forgot.email).toHaveValue('unknown.person@velmora.test');

    await forgot.request(account.email);
    await expectAlert(page, 'Forgot Password', 'Email sent successfully!');
    await expect(forgot.email).toHaveValue('');
    await page.screenshot({ path: test.info().outputPath('velmora-forgot.png') });
    const mails = await mailTo(request, account.email);
    // Any of the account's mails may hold the link, so other mails in the box and their order do
    // not matter.
    expect(mails.some((m) => m.links.some((l) => l.includes('reset-password')))).toBe(true);

    await forgot.back();
    await expect(login.username).toHaveValue('kept@velmora.test');
    await expect(login.password).toHaveValue('kept123');
  });

  test('a taken address leads to the e-mail-exists screen; the register lock stays until resume or login back', async ({
    page,
    request,
  }) => {
    const account = await createVerifiedAccount(request);
    await openFresh(page);
    const welcome = new WelcomeHarness(page);
    await welcome.register();
    const signUp = new SignUpHarness(page);
    // The address already belongs to the account made above, which is what turns this sign-up
    // away.
    await signUp.enter({ name: 'Second Try', email: account.email, password: 'secret12' });
    await signUp.submit();

    const exists = new EmailExistsHarness(page);
    await exists.expectShown();
    await exists.forgotPassword();
    const forgot = new ForgotHarness(page);
    // The way back is one screen at a time: from forgot password to the e-mail-exists screen, and
    // from there to the welcome screen.
    await forgot.back();
    await exists.back();
    await welcome.expectShown();
    // The register control is still locked: no second sign-up form.
    await welcome.register();
    await expect(signUp.screen).toHaveCount(0);
    // The login form's back control lifts the lock.
    await welcome.login();
    await new LoginHarness(page).back();
    await welcome.register();
    // The same tap that did nothing a moment ago now opens the form, so the login form's back
    // control made the difference.
    await signUp.expectShown();
  });
});
