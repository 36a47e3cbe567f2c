/**
 * Shared pieces of the quality suites: each endpoint of the table with the
 * user steps that reach the screen calling it and the step that sends it,
 * replies that set a screen up without server data, and readers of the
 * page's mask, store and uncaught errors.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { endpoints, type EndpointName } from '../../src/protocol/endpoints';
import { ChangePwdHarness } from './changepwd';
import { ChooserHarness, EditProfileHarness } from './editprofile';
import { EmailsHarness } from './emails';
import { ForgotHarness } from './forgot';
import { JournalHarness } from './journal';
import { LoginHarness } from './login';
import { MeHarness } from './me';
import { MyVlmHarness } from './myvlm';
import { NetworksHarness } from './networks';
import { VerificationHarness } from './notice';
import { SignUpHarness } from './signup';
import { WelcomeHarness } from './welcome';
import { STORE_PREFIX, uniqueEmail } from '../support/server';
import { expectNoMask, clickClosing } from '../support/ui';

/** A one-pixel PNG, for the card designer and the picture chooser. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The recipient every signed-in page starts with. */
export const CHOSEN = [{ name: 'Chosen One', id: 'chosen.one@velmora.test', image: 'VLM_resource/email_other_icon.png', commType: 'email', idx: 0 }];

/**
 * These ids tie the fake list to the page: the triggers find their controls by them, for example
 * #pub_sent_9001 for the sent item and #ack_9002 for the received one.
 */
export const FAKE_SENT_ID = 9001;
export const FAKE_RECEIVED_ID = 9002;

/** Replies that put a screen into the state a trigger needs, without server data. */
export const FIXTURE_REPLIES = {
  // A function, unlike the other replies, because the card's address must carry the origin of the
  // running app, which is known only when a request arrives.
  list: (card: string) => ({
    response: {
      status: 'success',
      total_pages: 1,
      data: [
        { id: FAKE_SENT_ID, type: 'sent', to_name: 'Sam', from_name: null, com_contact: 'sam@velmora.test', com_type: 'email', acknowledge: 0, public_profile: 0, message: card, date: '2026-12-01 10:00:00' },
        { id: FAKE_RECEIVED_ID, type: 'received', to_name: null, from_name: 'Rae', com_contact: 'rae@velmora.test', com_type: 'email', acknowledge: 0, public_profile: 0, message: card, date: '2026-12-02 10:00:00' },
      ],
    },
  }),
  emails: {
    response: {
      status: 'success',
      userEmails: [
        { email: 'main@velmora.test', primary: '1', status: 'ACT' },
        { email: 'done@velmora.test', primary: '0', status: 'ACT' },
        { email: 'wait@velmora.test', primary: '0', status: 'PEN' },
      ],
    },
  },
  networksOff: { response: { status: 'success', networks: { facebook: 'no' } } },
  networksOn: { response: { status: 'success', networks: { facebook: 'connected', fb_name: 'Fay Example' } } },
  pendingLogin: { response: { status: 'failure', type: 'pendingemail', error: { type: 'verification', field: 'email', message: 'pending' } } },
} as const;

/** Answers every request to a path with a fixed JSON reply. */
export async function fixReply(page: Page, path: string, body: unknown | ((origin: string) => unknown)): Promise<void> {
  // A function body is called for each request with that request's origin, and any other body is
  // sent as it stands. The HTTP status is 200 even for a refusal such as pendingLogin, whose
  // failure is told only in the JSON.
  await page.route(onPath(path), (route) => {
    const value = typeof body === 'function' ? (body as (origin: string) => unknown)(new URL(route.request().url()).origin) : body;
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(value) });
  });
}

/** A matcher of one endpoint path exactly (globs would let "/mobile/publicsettings" be taken for a suffix). */
export function onPath(path: string): (url: URL) => boolean {
  // Only the path is compared, so origin and query string play no part: /mobile/login?x=1 matches
  // /mobile/login, but /mobile/login/ and /app/mobile/login do not.
  return (url) => url.pathname === path;
}

/**
 * The parts run in the order fixtures, opening the page, reach, fire. Reach has to stop just short
 * of the request under test, so that whatever is observed from fire onwards belongs to that
 * request.
 */
export interface Trigger {
  /** A label for the report: the endpoint's name, with the form when it has two. */
  readonly label: string;
  /**
   * Typed as a key of the endpoint table, so a misspelt name fails to compile. Two triggers may
   * share an endpoint, as the two picture uploads do, and then only the label tells them apart.
   */
  readonly endpoint: EndpointName;
  /**
   * Decides where reach starts: the steps of signed-out triggers begin at the welcome screen,
   * those of signed-in ones at the home tabs with the chosen recipient in place.
   */
  readonly signedIn: boolean;
  /** Whether the request shows the loading mask. */
  readonly masked: boolean;
  /** Store keys that the calling screen writes before or whatever the reply; their changes are not violations. */
  readonly writes?: readonly string[];
  /** Replies set up before the page opens, so that the screen has what the trigger needs. */
  readonly fixtures?: (page: Page) => Promise<void>;
  /** User steps from the opened app to the screen, ready to send. */
  readonly reach: (page: Page) => Promise<void>;
  /** The user step that sends the request. */
  readonly fire: (page: Page) => Promise<void>;
}

const tab = (page: Page, name: 'sendvlm' | 'myvlm' | 'me') => new MyVlmHarness(page).tab(name);

/**
 * Hands back the harness once the page has loaded, so that a caller can tap a row or the picture
 * at once.
 */
async function onMe(page: Page): Promise<MeHarness> {
  const me = new MeHarness(page);
  await me.open();
  return me;
}

/**
 * Waits for both halves of a ready send page: a card with an http address and the chip of the
 * recipient from CHOSEN. Leaving or sending earlier could mix the page's first requests with the
 * one under test.
 */
async function onSendPage(page: Page): Promise<void> {
  await expect(page.locator('#template_img')).toHaveAttribute('src', /^http/);
  await expect(page.locator('#contact_search_img1')).toContainText('Chosen One');
}

/**
 * Leaves the form filled but not sent, so that the login trigger can submit it as its fire step
 * and the resend trigger can submit it on the way to the verification screen.
 */
async function fillLogin(page: Page): Promise<void> {
  await new WelcomeHarness(page).login();
  const login = new LoginHarness(page);
  await login.expectShown();
  await login.enter('fault.user@velmora.test', 'secret12');
}

/**
 * Works only with listFixture in place, since it waits for the item with the fake received id.
 * Once that item is visible, the fixed reply has been drawn and its controls can be tapped.
 */
async function onMyVlmWithFakeList(page: Page): Promise<void> {
  await new MyVlmHarness(page).open();
  await expect(page.locator(`#vlm_received_${FAKE_RECEIVED_ID}`)).toBeVisible();
}

/**
 * Needs emailsFixture. That reply holds three addresses, one of them primary, and the two rows
 * waited for are the remaining ones, done@ and wait@, which the triggers act on.
 */
async function emailsWithRows(page: Page): Promise<EmailsHarness> {
  const me = await onMe(page);
  await me.tapRow('Email Settings');
  const emails = new EmailsHarness(page);
  await emails.loaded();
  await expect(emails.rows).toHaveCount(2);
  return emails;
}

/**
 * The card points at a picture on the origin that the request went to, so the fake list shows a
 * real image whatever host and port the tests run on.
 */
const listFixture = (page: Page) => fixReply(page, endpoints.vlm_all_url.path, (origin: string) => FIXTURE_REPLIES.list(`${origin}/VLM_resource/logo.png`));
const emailsFixture = (page: Page) => fixReply(page, endpoints.vlm_user_emails_url.path, FIXTURE_REPLIES.emails);

/** Every endpoint of the table, reached as a user reaches it. */
export const TRIGGERS: readonly Trigger[] = [
  { label: 'vlm_login_url', endpoint: 'vlm_login_url', signedIn: false, masked: true, reach: fillLogin, fire: (p) => new LoginHarness(p).submit() },
  {
    label: 'vlm_register_url',
    endpoint: 'vlm_register_url',
    signedIn: false,
    masked: true,
    // A new address is made on each run, because an address that already has an account leads to
    // the email-exists screen instead of a registration.
    reach: async (p) => {
      await new WelcomeHarness(p).register();
      await new SignUpHarness(p).enter({ name: 'Fault Person', email: uniqueEmail('fault'), password: 'secret12' });
    },
    fire: (p) => new SignUpHarness(p).submit(),
  },
  {
    label: 'vlm_focebook_connect_url',
    endpoint: 'vlm_focebook_connect_url',
    signedIn: false,
    masked: true,
    writes: ['fbuser', 'fbaccessToken'],
    // Nothing is prepared beyond the welcome screen, because the whole popup dialog belongs to the
    // step that sends the request.
    reach: (p) => new WelcomeHarness(p).expectShown(),
    fire: async (p) => {
      // Listening starts before the tap so that the popup cannot open unnoticed. The request under
      // test can follow only after the dialog has been filled in and confirmed.
      const opened = p.waitForEvent('popup');
      await new WelcomeHarness(p).facebook();
      const popup = await opened;
      await popup.locator('#fb_name').fill('Fault Face');
      await popup.locator('#fb_email').fill(uniqueEmail('fb'));
      await clickClosing(popup, '#fb_continue');
    },
  },
  {
    label: 'vlm_forgetpassword_url',
    endpoint: 'vlm_forgetpassword_url',
    signedIn: false,
    masked: true,
    // Goes through the login form, where the link to this screen is, and fills in the address
    // without submitting it.
    reach: async (p) => {
      await new WelcomeHarness(p).login();
      await new LoginHarness(p).forgotPassword();
      const forgot = new ForgotHarness(p);
      await forgot.expectShown();
      await forgot.email.fill('fault.user@velmora.test');
    },
    fire: (p) => new ForgotHarness(p).screen.locator('#forgot_pwd_submit').click(),
  },
  {
    label: 'vlm_resend_url',
    endpoint: 'vlm_resend_url',
    signedIn: false,
    masked: true,
    // Every login is answered with "pendingemail", which brings up the verification screen without
    // an unverified account having to exist on the server.
    fixtures: (p) => fixReply(p, endpoints.vlm_login_url.path, FIXTURE_REPLIES.pendingLogin),
    // The login sent here shows a mask of its own. Waiting for it to go ensures that a mask seen
    // after fire comes from the resend request.
    reach: async (p) => {
      await fillLogin(p);
      await new LoginHarness(p).submit();
      await new VerificationHarness(p).expectShown();
      await expectNoMask(p);
    },
    fire: (p) => new VerificationHarness(p).resend(),
  },
  {
    label: 'vlmTemplateURL',
    endpoint: 'vlmTemplateURL',
    signedIn: true,
    masked: false,
    // The send page is allowed to finish loading and is then left for "Me", so that tapping its
    // tab again in fire makes it ask for the card anew.
    reach: async (p) => {
      await onSendPage(p);
      await onMe(p);
    },
    fire: (p) => tab(p, 'sendvlm'),
  },
  {
    label: 'vlm_friend_list',
    endpoint: 'vlm_friend_list',
    signedIn: true,
    masked: false,
    writes: ['fbcontacts'],
    // Same route as for the card request above, since returning to the send page is also what asks
    // for the friend list. The two triggers differ only in the endpoint being watched.
    reach: async (p) => {
      await onSendPage(p);
      await onMe(p);
    },
    fire: (p) => tab(p, 'sendvlm'),
  },
  {
    label: 'vlm_send_url (designed card upload)',
    endpoint: 'vlm_send_url',
    signedIn: true,
    masked: true,
    writes: ['selectedContacts'],
    // Replaces the server's card with a designed one, because the card on the page decides which
    // endpoint the send button calls. With the card left alone, the same button is the trigger for
    // vlm_defaultsend_url.
    reach: async (p) => {
      await onSendPage(p);
      await p.locator('#create_vlm').click();
      await p.locator('#vlm_designer_photo').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PIXEL_PNG });
      await p.locator('#vlm_designer_note').fill('Thank you for everything');
      await p.locator('#vlm_designer_create').click();
      await expect(p.locator('#vlm_designer_create')).toHaveCount(0);
      // The server's card has an http address and a designed one does not, so this change of src
      // shows that the new card has arrived on the send page. The designer closing is not enough
      // to prove that.
      await expect(p.locator('#template_img')).not.toHaveAttribute('src', /^http/);
    },
    fire: (p) => p.locator('#send_btn').click(),
  },
  {
    label: 'vlm_defaultsend_url',
    endpoint: 'vlm_defaultsend_url',
    signedIn: true,
    masked: true,
    writes: ['selectedContacts'],
    reach: onSendPage,
    // The same tap as in the designed card trigger. Here reach left the server's card in place, so
    // the default send endpoint is called.
    fire: (p) => p.locator('#send_btn').click(),
  },
  {
    label: 'vlm_forward_url',
    endpoint: 'vlm_forward_url',
    signedIn: true,
    masked: true,
    writes: ['selectedContacts'],
    fixtures: listFixture,
    // The send button exists for ordinary sending as well, so the wait for its text "Forward" is
    // what proves that the page has taken over the received item. Tapping sooner could send the
    // default card instead.
    reach: async (p) => {
      await onSendPage(p);
      await onMyVlmWithFakeList(p);
      await p.locator(`#fwd_received_${FAKE_RECEIVED_ID}`).click();
      await expect(p.locator('#send_btn')).toHaveText('Forward');
    },
    fire: (p) => p.locator('#send_btn').click(),
  },
  { label: 'vlm_all_url', endpoint: 'vlm_all_url', signedIn: true, masked: true, reach: onSendPage, fire: (p) => tab(p, 'myvlm') },
  {
    label: 'vlm_ack_url',
    endpoint: 'vlm_ack_url',
    signedIn: true,
    masked: false,
    fixtures: listFixture,
    reach: onMyVlmWithFakeList,
    // Uses the received item, whose acknowledge value is 0 in the fixed list, so it still offers
    // the control.
    fire: (p) => p.locator(`#ack_${FAKE_RECEIVED_ID}`).click(),
  },
  {
    label: 'vlm_sentpulicsetting_url',
    endpoint: 'vlm_sentpulicsetting_url',
    signedIn: true,
    masked: false,
    fixtures: listFixture,
    reach: onMyVlmWithFakeList,
    fire: (p) => p.locator(`#pub_sent_${FAKE_SENT_ID}`).click(),
  },
  {
    label: 'vlm_recievedpulicsetting_url',
    endpoint: 'vlm_recievedpulicsetting_url',
    signedIn: true,
    masked: false,
    fixtures: listFixture,
    reach: onMyVlmWithFakeList,
    fire: (p) => p.locator(`#pub_received_${FAKE_RECEIVED_ID}`).click(),
  },
  { label: 'vlmGetProfileInfoURL', endpoint: 'vlmGetProfileInfoURL', signedIn: true, masked: true, reach: onSendPage, fire: (p) => tab(p, 'me') },
  {
    label: 'vlm_logout_url',
    endpoint: 'vlm_logout_url',
    signedIn: true,
    masked: true,
    // The void drops the harness that onMe returns, because reach is typed to resolve to nothing.
    reach: async (p) => void (await onMe(p)),
    fire: (p) => new MeHarness(p).tapRow('Logout'),
  },
  {
    label: 'vlmAddProfilePictureURL (server picture)',
    endpoint: 'vlmAddProfilePictureURL',
    signedIn: true,
    masked: true,
    // Waits for a first picture and not just for the overlay, because fire picks one of the
    // server's pictures by name and they have to be listed by then.
    reach: async (p) => {
      await (await onMe(p)).tapPicture();
      await expect(new ChooserHarness(p).overlay.locator('[data-picture]').first()).toBeVisible();
    },
    fire: (p) => new ChooserHarness(p).pickServerPicture('avatar-plum.png'),
  },
  {
    label: 'vlmAddProfilePictureURL (photo upload)',
    endpoint: 'vlmAddProfilePictureURL',
    signedIn: true,
    masked: true,
    // The overlay alone is enough here, since the photo comes from the test itself and not from
    // the server's list.
    reach: async (p) => {
      await (await onMe(p)).tapPicture();
      await expect(new ChooserHarness(p).overlay).toBeVisible();
    },
    fire: (p) => new ChooserHarness(p).pickDevicePhoto('me.png', PIXEL_PNG),
  },
  {
    label: 'vlm_userprofile_url',
    endpoint: 'vlm_userprofile_url',
    signedIn: true,
    masked: true,
    reach: async (p) => void (await onMe(p)),
    fire: (p) => new MeHarness(p).tapRow('Edit Profile'),
  },
  {
    label: 'vlm_editprofile_url',
    endpoint: 'vlm_editprofile_url',
    signedIn: true,
    masked: true,
    // The form has to be loaded before fire saves it. That loading is a request of its own,
    // covered by the trigger above.
    reach: async (p) => {
      await (await onMe(p)).tapRow('Edit Profile');
      await new EditProfileHarness(p).loaded();
    },
    fire: (p) => new EditProfileHarness(p).save(),
  },
  {
    label: 'vlm_changepassword_url',
    endpoint: 'vlm_changepassword_url',
    signedIn: true,
    masked: true,
    // Only fills in the old and new password. Sending them is left to fire.
    reach: async (p) => {
      await (await onMe(p)).tapRow('Change Password');
      await new ChangePwdHarness(p).fill('secret12', 'secret34');
    },
    fire: (p) => new ChangePwdHarness(p).submit(),
  },
  {
    label: 'vlm_connectednetworks_url',
    endpoint: 'vlm_connectednetworks_url',
    signedIn: true,
    masked: true,
    reach: async (p) => void (await onMe(p)),
    fire: (p) => new MeHarness(p).tapRow('Connect to Facebook'),
  },
  {
    label: 'vlm_networkconnection_url',
    endpoint: 'vlm_networkconnection_url',
    signedIn: true,
    masked: true,
    writes: ['fbuser', 'fbaccessToken'],
    // The reply "no" makes the screen offer its connect button, whatever the account's real
    // connection is. The disconnect trigger below uses the opposite reply.
    fixtures: (p) => fixReply(p, endpoints.vlm_connectednetworks_url.path, FIXTURE_REPLIES.networksOff),
    reach: async (p) => {
      await (await onMe(p)).tapRow('Connect to Facebook');
      const networks = new NetworksHarness(p);
      await networks.loaded();
      await expect(networks.connectButton).toBeVisible();
    },
    // The request goes out as a result of the finished dialog, so the complete popup exchange
    // counts as the sending step.
    fire: (p) => new NetworksHarness(p).connectThroughStandIn('Fault Face', uniqueEmail('fbc')),
  },
  {
    label: 'vlm_networkdisconnection_url',
    endpoint: 'vlm_networkdisconnection_url',
    signedIn: true,
    masked: true,
    // Reports a connected network, so the disconnect button appears without a connection having
    // been made first.
    fixtures: (p) => fixReply(p, endpoints.vlm_connectednetworks_url.path, FIXTURE_REPLIES.networksOn),
    reach: async (p) => {
      await (await onMe(p)).tapRow('Connect to Facebook');
      const networks = new NetworksHarness(p);
      await networks.loaded();
      await expect(networks.disconnectButton).toBeVisible();
    },
    fire: (p) => new NetworksHarness(p).disconnect(),
  },
  {
    label: 'vlm_user_emails_url',
    endpoint: 'vlm_user_emails_url',
    signedIn: true,
    masked: true,
    reach: async (p) => void (await onMe(p)),
    fire: (p) => new MeHarness(p).tapRow('Email Settings'),
  },
  {
    label: 'vlm_addemail_url',
    endpoint: 'vlm_addemail_url',
    signedIn: true,
    masked: true,
    fixtures: emailsFixture,
    reach: async (p) => void (await emailsWithRows(p)),
    fire: (p) => new EmailsHarness(p).add(uniqueEmail('extra')),
  },
  {
    label: 'vlm_makeprimary_url',
    endpoint: 'vlm_makeprimary_url',
    signedIn: true,
    masked: false,
    fixtures: emailsFixture,
    reach: async (p) => void (await emailsWithRows(p)),
    // The address done@ is active but not primary in the fixed reply, so it can be promoted. The
    // removal trigger below uses it for the same reason.
    fire: (p) => new EmailsHarness(p).makePrimary('done@velmora.test'),
  },
  {
    label: 'vlm_varify_email_url',
    endpoint: 'vlm_varify_email_url',
    signedIn: true,
    masked: false,
    fixtures: emailsFixture,
    reach: async (p) => void (await emailsWithRows(p)),
    // The address wait@ is the one with status PEN in the fixed reply, so its row is the one to
    // ask for verification.
    fire: (p) => new EmailsHarness(p).row('wait@velmora.test').locator('.vlm-email-verify').click(),
  },
  {
    label: 'vlm_removeemail_url',
    endpoint: 'vlm_removeemail_url',
    signedIn: true,
    masked: false,
    fixtures: emailsFixture,
    reach: async (p) => void (await emailsWithRows(p)),
    fire: (p) => new EmailsHarness(p).remove('done@velmora.test'),
  },
  {
    label: 'vlmGetPublicProfileURL',
    endpoint: 'vlmGetPublicProfileURL',
    signedIn: true,
    masked: true,
    reach: async (p) => void (await onMe(p)),
    fire: (p) => new MeHarness(p).tapRow('Gratitude Journal Settings'),
  },
  {
    label: 'vlmPublicProfileupadteURL',
    endpoint: 'vlmPublicProfileupadteURL',
    signedIn: true,
    masked: true,
    // Waits until the journal settings have loaded, so that fire sends an update of loaded values
    // and the loading request is already over.
    reach: async (p) => {
      await (await onMe(p)).tapRow('Gratitude Journal Settings');
      await new JournalHarness(p).loaded();
    },
    fire: (p) => new JournalHarness(p).update(),
  },
];

/** The session store as the page holds it. */
export async function storeOf(page: Page): Promise<Record<string, string>> {
  // The callback runs in the browser and cannot see this module's constants, so the prefix is
  // handed over as an argument.
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      // Entries without the prefix are left out, and the prefix is cut off the rest, so the keys
      // compare directly with the names in a trigger's writes list, such as "fbuser".
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
    }
    return out;
  }, STORE_PREFIX);
}

/** Lets the page run what its last callbacks scheduled: two animation frames and a task. */
export async function settlePage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The second frame callback runs only after the first frame's work is done, and the timer
        // then queues a task behind it. Updates that were waiting for a frame have therefore run
        // when the promise resolves.
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }),
  );
}

/** Dismisses every alert on screen, oldest first. */
export async function dismissAlerts(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const alerts = page.locator('ion-alert');
  // Ten rounds at most, so an alert that cannot be closed, or one that keeps coming back, does not
  // hold the test up forever.
  for (let i = 0; i < 10 && (await alerts.count()) > 0; i++) {
    const alert = alerts.first();
    // Each round adds one entry, cut to 80 characters. An alert whose message cannot be read adds
    // an empty string, so the length of the result still counts the rounds.
    seen.push(((await alert.locator('.alert-message').textContent().catch(() => '')) ?? '').slice(0, 80));
    // A failed tap or an alert that stays is swallowed after five seconds, so clearing up does not
    // hide the result of the test that called it.
    await alert.locator('.alert-button').first().click({ timeout: 5_000 }).catch(() => undefined);
    await expect(alert).toHaveCount(0, { timeout: 5_000 }).catch(() => undefined);
  }
  return seen;
}

/** Routes one path; `handle` decides per request once armed, otherwise the request goes on to the server. */
export async function interceptPath(
  page: Page,
  path: string,
  handle: (route: Route) => Promise<void>,
): Promise<{ arm(): void; hits(): number }> {
  // Both variables are shared between the route handler and the returned functions. Arming is
  // one-way, and hits counts only requests that arrive after it, so those made while reaching the
  // screen are left out.
  let armed = false;
  let hits = 0;
  await page.route(onPath(path), async (route) => {
    // Uses fallback and not continue, so that a reply set up earlier by fixReply for the same path
    // still answers. Playwright asks the handler registered last first, then passes the request
    // down.
    if (!armed) return route.fallback();
    // Counted before the handler runs, so a request that is aborted or left hanging is included.
    hits += 1;
    return handle(route);
  });
  return {
    arm: () => {
      armed = true;
    },
    hits: () => hits,
  };
}
