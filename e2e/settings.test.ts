/*
 * Checks the settings screens that open from the Me page, in a real browser and against the
 * running server. A test registers its own account over HTTP, puts the session into the browser's
 * store and starts on the Me page; from there the harness objects tap rows, fill in forms and
 * expose locators. Results are read in the page, in the store, or from the server through the
 * separate request context. The order of alert checks matters, since expectAlert also dismisses
 * the alert it has checked.
 */
import { expect, test } from '@playwright/test';
import { createVerifiedAccount, login, mailTo, openSignedIn, storedSession, uniqueEmail } from './support/server';
import { expectAlert, expectNoMask } from './support/ui';
import { ChangePwdHarness } from './harness/changepwd';
import { ChooserHarness, EditProfileHarness } from './harness/editprofile';
import { EmailsHarness } from './harness/emails';
import { JournalHarness } from './harness/journal';
import { MeHarness, ROWS } from './harness/me';
import { NetworksHarness } from './harness/networks';

/**
 * Registration and login go through the request context, so the login screen is not involved. The
 * account is returned with its plain password, which the password test has to type and sign in
 * with again.
 */
async function signedInOnMe(page: import('@playwright/test').Page, request: import('@playwright/test').APIRequestContext, name = 'Test Person') {
  const account = await createVerifiedAccount(request, name);
  const session = await login(request, account);
  await openSignedIn(page, session);
  const me = new MeHarness(page);
  await me.open();
  return { account, session, me };
}

test.describe('Me page', () => {
  test('shows the profile summary and the ten rows; a service page opens outside the app', async ({ page, request }) => {
    const { me } = await signedInOnMe(page, request, 'Quentin Longname-Example Person');
    // The name has 31 characters; the header shows its first 22 followed by three dots, 25 in all.
    await expect(me.name).toHaveText('Quentin Longname-Examp...');
    await expect(me.points).toHaveText(/^Kudopoints : \d+$/);
    await expect(me.picture).toHaveAttribute('data-source', /^http.*\?\d{4}-\d\d-\d\dT/);
    await expect(me.rows).toHaveText([...ROWS]);
    await page.screenshot({ path: test.info().outputPath('settings-me.png') });

    // The wait starts before the tap: a popup that opened before anyone listened would be missed,
    // and the await below would time out.
    const popup = page.waitForEvent('popup');
    await me.tapRow('FAQ');
    expect((await popup).url()).toMatch(/\/faq$/);
  });

  test('logout empties the store and shows the welcome screen with its controls', async ({ page, request }) => {
    const { me } = await signedInOnMe(page, request);
    await me.tapRow('Logout');
    await expect(page.locator('#login_id')).toBeVisible();
    await expectNoMask(page);
    await expect(me.panel).toHaveCount(0);
    // Polled because the store may still be emptying when the welcome screen shows. Keys outside
    // the store prefix are not counted, and the seeding mark in sessionStorage keeps a reload from
    // signing the page in again.
    await expect.poll(async () => Object.keys(await storedSession(page))).toEqual([]);
    await expect(page.locator('#login_id')).toHaveAttribute('aria-disabled', 'false');
  });

  test('a server picture chosen on the Me page is shown there', async ({ page, request }) => {
    const { me } = await signedInOnMe(page, request);
    await me.tapPicture();
    const chooser = new ChooserHarness(page);
    await expect(chooser.overlay.locator('[data-picture]').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('settings-chooser.png') });
    await chooser.pickServerPicture('avatar-plum.png');
    await expectNoMask(page);
    await expect(me.picture).toHaveAttribute('data-source', /\/pictures\/profiles\/avatar-plum\.png\?/);
    // Focus went into the chooser and came back out to the control that opened it.
    await expect(me.pictureControl).toBeFocused();
  });

  test('a photo from the device uploaded from the Me page is shown there, not a broken picture', async ({ page, request }) => {
    const { me } = await signedInOnMe(page, request);
    // The bytes must form a real image, since the last check of this test needs the browser to
    // decode them.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
      'base64',
    );
    await me.tapPicture();
    await new ChooserHarness(page).pickDevicePhoto('me.png', png);
    await expectNoMask(page);
    // The address ends in uploadProfile.jpg although the chosen file was me.png, so a photo
    // uploaded from here does not keep its file name. The element's src is a blob address, while
    // data-source holds the server's.
    await expect(me.picture).toHaveAttribute('data-source', /uploadProfile\.jpg\?/);
    await expect(me.picture).toHaveAttribute('src', /^blob:/);
    // An image that failed to load also reports complete, but with a natural width of 0, so the
    // width is what proves the picture was decoded.
    await expect.poll(() => me.picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  });

  test('cancelling the chooser, by its button or by Escape, changes nothing and shows no alert', async ({ page, request }) => {
    const { me } = await signedInOnMe(page, request);
    // The whole address is kept, query included, so the same picture under a new query would also
    // count as a change.
    const before = await me.picture.getAttribute('data-source');
    const chooser = new ChooserHarness(page);
    await me.tapPicture();
    await chooser.cancel();
    await me.tapPicture();
    await expect(chooser.overlay).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(chooser.overlay).toHaveCount(0);
    await expect(me.picture).toHaveAttribute('data-source', before ?? '');
    // Alerts queue: a failed profile load must be the first alert, with no "Error" before it.
    await page.route('**/mobile/getuserinfo', (route) => route.abort('connectionrefused'));
    // Leaving the Me page and coming back makes it ask for the profile again, this time against
    // the refused route.
    await page.locator('#myvlm').click();
    await expectNoMask(page);
    await page.locator('#me').click();
    await expectAlert(page, 'Sorry', 'Please ascertain good Internet connection and retry.');
    await expect(me.picture).toHaveAttribute('data-source', before ?? '');
  });
});

test.describe('Edit profile', () => {
  test('a saved name reaches the Me header after back', async ({ page, request }) => {
    const { me } = await signedInOnMe(page, request, 'Olga First');
    await me.tapRow('Edit Profile');
    const edit = new EditProfileHarness(page);
    await edit.loaded();
    await expect(edit.name).toHaveValue('Olga First');

    // The upper-case scheme is refused, while the same host under a lower-case https is accepted
    // further down.
    await edit.enterWebsite('HTTP://olga.test');
    await edit.save();
    await expectAlert(page, 'Website', 'Please enter a valid URL e.g. http://www.example.com ');

    await edit.enterName('Olga Renamed');
    await edit.enterWebsite('https://olga.test');
    await edit.choose('female');
    await edit.choose('business');
    await page.screenshot({ path: test.info().outputPath('settings-editprofile.png') });
    await edit.save();
    await expectAlert(page, 'Edit Profile', 'Profile updated successfully.');
    await edit.back();
    await expect(me.name).toHaveText('Olga Renamed');

    // The form is opened afresh to show that the save kept the choices and the website, and that
    // they are not just what the previous form still displayed.
    await me.tapRow('Edit Profile');
    await edit.loaded();
    await expect(edit.choice('female')).toBeChecked();
    await expect(edit.choice('business')).toBeChecked();
    await expect(edit.website).toHaveValue('https://olga.test');
  });

  test('a photo from the device is uploaded and shown at once', async ({ page, request }) => {
    const { me } = await signedInOnMe(page, request);
    await me.tapRow('Edit Profile');
    const edit = new EditProfileHarness(page);
    await edit.loaded();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
      'base64',
    );
    await edit.changePicture();
    await new ChooserHarness(page).pickDevicePhoto('my photo.png', png);
    await expectNoMask(page);
    // The blank in 'my photo.png' becomes an underscore in the address, and the $ rules out
    // anything after the extension, a query included.
    await expect(edit.picture).toHaveAttribute('data-source', /my_photo\.png$/);
    await expect(edit.picture).toHaveAttribute('src', /^blob:/);
    // Save is not pressed: the upload alone is enough to change the picture in the Me header.
    await edit.back();
    await expect(me.picture).toHaveAttribute('data-source', /\/uploads\/profiles\//);
  });
});

test.describe('Change password', () => {
  test('changes the password; the new one signs in', async ({ page, request }) => {
    const { account, me } = await signedInOnMe(page, request);
    await me.tapRow('Change Password');
    const form = new ChangePwdHarness(page);
    await form.fill('wrong123', 'fresh1234');
    await form.submit();
    await expectAlert(page, 'Velmora', 'The current password entered is incorrect!');
    await expect(form.field('old_pwd_txt')).toHaveValue('');

    // The repeated password differs in case alone, fresh1234 against FRESH1234, and still counts
    // as a mismatch. The current password is correct this time, so it cannot be what the alert is
    // about.
    await form.fill(account.password, 'fresh1234', 'FRESH1234');
    await form.submit();
    await expectAlert(page, 'Password', 'Password mismatch');

    await form.fill(account.password, 'fresh1234');
    await page.screenshot({ path: test.info().outputPath('settings-changepwd.png') });
    await form.submit();
    await expectAlert(page, 'Velmora', 'Your password has been changed!');
    await expect(form.field('new_pwd_txt')).toHaveValue('');
    await expect(login(request, { email: account.email, password: 'fresh1234' })).resolves.toMatchObject({ vlmauthtoken: expect.any(String) });
    // The login helper throws when the reply holds no token, so a rejection here means the old
    // password no longer signs in.
    await expect(login(request, account)).rejects.toThrow();
  });
});

test.describe('E-mail addresses', () => {
  test('adds a secondary address, verifies it through the mail, makes it primary', async ({ page, request }) => {
    const { account, me } = await signedInOnMe(page, request);
    await me.tapRow('Email Settings');
    const emails = new EmailsHarness(page);
    await emails.loaded();
    await expect(emails.primary).toHaveValue(account.email);
    await expect(emails.rows).toHaveCount(0);

    await emails.add('');
    await expectAlert(page, 'Email settings', 'Enter email id');

    const second = uniqueEmail('second');
    await emails.add(second);
    await expectAlert(page, 'Emal settings', 'Email id added successfully !');
    await expect(emails.row(second)).toHaveAttribute('data-status', 'PEN');
    await expect(page.locator('#add_email_txt')).toHaveValue('');

    const [mail] = await mailTo(request, second);
    const link = mail?.links.find((l) => /verif/i.test(l));
    expect(link).toBeDefined();
    // The link is followed outside the browser page, so the test leaves the screen and opens it
    // again before it expects the status to have gone from PEN to ACT.
    await request.get(link!);

    await emails.back();
    await me.tapRow('Email Settings');
    await emails.loaded();
    await expect(emails.row(second)).toHaveAttribute('data-status', 'ACT');
    await page.screenshot({ path: test.info().outputPath('settings-emails.png') });
    await emails.makePrimary(second);
    await expect(emails.primary).toHaveValue(second);
    // The two addresses change places: the old primary moves into the list as an active one, so
    // the count stays at 1.
    await expect(emails.rows).toHaveCount(1);
    await expect(emails.row(account.email)).toHaveAttribute('data-status', 'ACT');
  });
});

test.describe('Gratitude journal settings', () => {
  test('the public page follows the switches', async ({ page, request }) => {
    const { me } = await signedInOnMe(page, request, 'Jules Journal');
    await me.tapRow('Gratitude Journal Settings');
    const journal = new JournalHarness(page);
    await journal.loaded();
    const address = (await journal.link.textContent()) ?? '';

    await journal.set('show_in_public', true);
    // Turning the public switch on is what enables this box, so the test waits for that before
    // setting it.
    await expect(journal.box('show_sent_vlm')).toBeEnabled();
    await journal.set('show_sent_vlm', true);
    await journal.set('show_recieved_vlm', false);
    await page.screenshot({ path: test.info().outputPath('settings-journal.png') });
    await journal.update();
    await expectAlert(page, 'Gratitude Journal Settings', /.+/);
    const html = await (await request.get(address)).text();
    expect(html).toContain('id="journal_sent"');
    expect(html).not.toContain('id="journal_received"');

    await journal.set('show_in_public', false);
    await expect(journal.box('show_sent_vlm')).toBeDisabled();
    await journal.update();
    await expectAlert(page, 'Gratitude Journal Settings', /.+/);
    // Once the update is done the box is enabled again, even with the public switch off; opening
    // the screen anew, at the end of the test, shows it disabled.
    await expect(journal.box('show_sent_vlm')).toBeEnabled();
    // A closed journal answers as an address with no journal at all.
    const closed = await request.get(address);
    // The last path segment is replaced by 22 letters A, which gives an address that belongs to no
    // journal. Status and body are both compared, so a visitor could not tell the two cases apart
    // by either.
    const nowhere = await request.get(address.replace(/[^/]+$/, 'A'.repeat(22)));
    expect([closed.status(), nowhere.status()]).toEqual([404, 404]);
    expect(await closed.text()).toBe(await nowhere.text());

    await journal.back();
    await me.tapRow('Gratitude Journal Settings');
    await journal.loaded();
    await expect(journal.box('show_in_public')).not.toBeChecked();
    // Closing the journal keeps the detail choices: the box is still ticked, though it cannot be
    // changed here.
    await expect(journal.box('show_sent_vlm')).toBeChecked();
    await expect(journal.box('show_sent_vlm')).toBeDisabled();
  });
});

test.describe('Social network connections', () => {
  test('a fresh account is not connected: "Connect to facebook" with "Connect" alone', async ({ page, request }) => {
    const { me } = await signedInOnMe(page, request);
    await me.tapRow('Connect to Facebook');
    const networks = new NetworksHarness(page);
    await networks.loaded();
    await expect(networks.label).toHaveText('Connect to facebook');
    await expect(networks.connectButton).toBeVisible();
    await expect(networks.disconnectButton).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('settings-networks.png') });
    await networks.back();
    await expect(me.panel).toBeVisible();
  });

  test('connects through the Facebook stand-in, then disconnects', async ({ page, request }) => {
    const { me } = await signedInOnMe(page, request);
    await me.tapRow('Connect to Facebook');
    const networks = new NetworksHarness(page);
    await networks.loaded();
    await networks.connectThroughStandIn('Nora Linked', uniqueEmail('fbnet'));
    await expect(networks.label).toHaveText('Connected as Nora Linked');
    await expect(networks.connectButton).toBeHidden();
    await expect(networks.disconnectButton).toBeVisible();
    const stored = await storedSession(page);
    expect(stored['fbaccessToken']).toBeTruthy();
    expect(JSON.parse(stored['fbuser'] ?? '{}')).toMatchObject({ first_name: 'Nora' });

    await networks.back();
    await me.tapRow('Connect to Facebook');
    await networks.loaded();
    await expect(networks.label).toHaveText('Connected as Nora Linked');
    await networks.disconnect();
    await expect(networks.label).toHaveText('Connect to facebook');
    await expect(networks.disconnectButton).toBeHidden();
    // Disconnecting changes the label and the buttons but leaves the stored Facebook user in
    // place.
    expect((await storedSession(page))['fbuser']).toBeTruthy();
  });
});
