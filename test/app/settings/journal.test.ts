/*
 * Drives the journal settings screen against scripted HTTP replies and checks the boxes, the form
 * sent, the alerts and the mask. A load turns the reply's flags into box values and keeps the
 * public address on the screen and in ctx.values. An update sends the current boxes under names
 * that differ from those in the load reply. Replies have to be scripted before the call that
 * consumes them, and replies for the same path are used up in order.
 */
import { describe, expect, it } from 'vitest';
import { openJournalSettings, refreshPublicProfileSettings, onShow_in_publicCheck, onShow_in_publicUncheck, onDependentBoxChange, onPublicProfileUpdateButtonTap, externalLink } from '../../../src/app/controller/VLMPublicProfileController';
import { makeTestContext } from '../../fakes/context';

const URL1 = 'https://api.test/journal/ann';

/**
 * Starts with every flag off. The spread comes last so that a case's own flags replace the
 * defaults, and the unknown type lets a case send the number 1 as well as the string '1'.
 */
function info(flags: Partial<Record<string, unknown>>) {
  return {
    response: {
      status: 'success',
      info: {
        show_public_profile: '0',
        show_all_sent: '0',
        show_all_received: '0',
        show_recent_sent: '0',
        show_recent_received: '0',
        publicUrl: URL1,
        ...flags,
      },
    },
  };
}

/**
 * The screen is opened but not loaded, so a test sees the starting boxes until it calls
 * refreshPublicProfileSettings.
 */
async function setup() {
  const ctx = await makeTestContext({ session: { vlmauthtoken: 'tok-7' } });
  return { ctx, screen: openJournalSettings() };
}

describe('gratitude journal settings', () => {
  // A flag is on for '1' and for 1, and off for '0' and 'yes'. dependents_enabled follows
  // show_public_profile, but the dependent ticks are loaded even when the boxes are disabled, as
  // in the first case. The last case pins one name pair: show_all_received fills show_recieved_vlm
  // and no other dependent box.
  it.each([
    ['a disabled journal', { show_public_profile: '0', show_all_sent: '1', show_recent_received: 1 },
      { show_in_public: false, show_sent_vlm: true, show_recieved_vlm: false, show_recent_sent_vlm: false, show_recent_received_vlm: true, dependents_enabled: false }],
    ['an enabled journal, recent sent on, recent received off', { show_public_profile: 1, show_recent_sent: '1', show_recent_received: 'yes' },
      { show_in_public: true, show_sent_vlm: false, show_recieved_vlm: false, show_recent_sent_vlm: true, show_recent_received_vlm: false, dependents_enabled: true }],
    ['each reported name to its own box', { show_public_profile: '1', show_all_received: '1' },
      { show_in_public: true, show_sent_vlm: false, show_recieved_vlm: true, show_recent_sent_vlm: false, show_recent_received_vlm: false, dependents_enabled: true }],
  ])('loads %s', async (_n, flags, boxes) => {
    const { ctx, screen } = await setup();
    ctx.platform.http.json('/mobile/getpublicsettings', info(flags));
    await refreshPublicProfileSettings(ctx, screen);
    // toEqual compares the whole screen value, so a box that changed without being listed in the
    // case fails here too.
    expect(screen.value).toEqual({ ...boxes, public_profile_link_lbl: URL1 });
    expect(ctx.values.vlm_public_url).toBe(URL1);
    expect(ctx.mask.log).toEqual(['show', 'hide']);
  });

  it('load, untick, tick a dependent box, update: sends the ticks under the sent names and leaves the boxes enabled', async () => {
    const { ctx, screen } = await setup();
    ctx.platform.http.json('/mobile/getpublicsettings', info({ show_public_profile: '1', show_all_sent: '1', show_recent_sent: '1' }));
    ctx.platform.http.json('/mobile/publicsettings', { response: { status: 'success', info: { message: 'Saved.' } } });
    await refreshPublicProfileSettings(ctx, screen);

    // The order matters: the dependent box is ticked while it is still enabled, then the main box
    // is unticked. That disables the dependents but must not clear their ticks.
    onDependentBoxChange(ctx, screen, 'show_recent_received_vlm', true);
    onShow_in_publicUncheck(ctx, screen);
    expect(screen.value.dependents_enabled).toBe(false);
    expect(screen.value.show_sent_vlm).toBe(true);

    await onPublicProfileUpdateButtonTap(ctx, screen);
    // Ticks travel as the strings '1' and '0', and disabled boxes are sent with their own values.
    // Two ticks come from the load and one from the change above, which gives three '1' values
    // beside show_in_public '0'. The one-element list also proves that a single request went out.
    expect(ctx.platform.http.sent('/mobile/publicsettings')).toEqual([
      { vlmauthtoken: 'tok-7', show_in_public: '0', show_sent_vlm: '1', show_recent_sent_vlm: '1', show_recieved_vlm: '0', show_recent_received_vlm: '1' },
    ]);
    // The dependents are enabled again while the main box stays unticked, so dependents_enabled
    // cannot be worked out from show_in_public alone.
    expect(screen.value.dependents_enabled).toBe(true);
    expect(screen.value.show_in_public).toBe(false);
    expect(ctx.alerts.pairs()).toEqual([['Gratitude Journal Settings', 'Saved.']]);

    onShow_in_publicCheck(ctx, screen);
    // toMatchObject looks only at the listed members. show_sent_vlm still being true shows that
    // the tick survived the untick, the update and the new tick.
    expect(screen.value).toMatchObject({ show_in_public: true, dependents_enabled: true, show_sent_vlm: true });
  });

  it('shows a refusal\'s message like a success', async () => {
    const { ctx, screen } = await setup();
    ctx.platform.http.json('/mobile/publicsettings', { response: { status: 'failure', info: { message: 'Not now.' } } });
    await onPublicProfileUpdateButtonTap(ctx, screen);
    expect(ctx.alerts.pairs()).toEqual([['Gratitude Journal Settings', 'Not now.']]);
  });

  // Whether an alert appears depends on "info" being there, not on the status. A missing message
  // becomes the empty string while the number 0 becomes '0', so a plain truthiness test on the
  // message would break the second case.
  it.each<[string, unknown, [string, string][]]>([
    ['"info" without "message": the alert with an empty message', { status: 'success', info: {} }, [['Gratitude Journal Settings', '']]],
    ['a "message" that is a number: its text', { status: 'failure', info: { message: 0 } }, [['Gratitude Journal Settings', '0']]],
    ['no "info": no alert', { status: 'success' }, []],
  ])('an update reply with %s', async (_name, response, alerts) => {
    const { ctx, screen } = await setup();
    ctx.platform.http.json('/mobile/publicsettings', { response });
    await onPublicProfileUpdateButtonTap(ctx, screen);
    expect(ctx.alerts.pairs()).toEqual(alerts);
    // The mask has to come down on the path without an alert as well.
    expect(ctx.mask.depth).toBe(0);
  });

  it('a failed update tells of connectivity and changes nothing', async () => {
    const { ctx, screen } = await setup();
    ctx.platform.http.fail('/mobile/publicsettings');
    await onPublicProfileUpdateButtonTap(ctx, screen);
    // The update has its own failure text, different from the one a failed load shows below.
    expect(ctx.alerts.pairs()).toEqual([['Sorry', 'Something went wrong. Please make sure you have good connectivity and retry!']]);
    expect(ctx.mask.depth).toBe(0);
  });

  it('a failed load leaves the boxes unticked and enabled and the address empty', async () => {
    const { ctx, screen } = await setup();
    ctx.platform.http.fail('/mobile/getpublicsettings');
    await refreshPublicProfileSettings(ctx, screen);
    expect(screen.value).toMatchObject({ show_in_public: false, dependents_enabled: true, public_profile_link_lbl: '' });
    expect(ctx.alerts.pairs()).toEqual([['Sorry', 'Please ascertain good Internet connection and retry.']]);
    // No address was loaded, so tapping the link must not open the browser at all.
    externalLink(ctx);
    expect(ctx.platform.browser.external).toEqual([]);
  });

  it('the link opens the address most recently loaded', async () => {
    const { ctx, screen } = await setup();
    // Two replies for one path: the first load takes the first and the second load the other, so
    // the address of the first load has to be replaced.
    ctx.platform.http.json('/mobile/getpublicsettings', info({}));
    ctx.platform.http.json('/mobile/getpublicsettings', info({ publicUrl: 'https://api.test/journal/ann2' }));
    await refreshPublicProfileSettings(ctx, screen);
    await refreshPublicProfileSettings(ctx, screen);
    externalLink(ctx);
    expect(ctx.platform.browser.external).toEqual(['https://api.test/journal/ann2']);
  });

  it('a load reply without "info" changes nothing', async () => {
    const { ctx, screen } = await setup();
    // Status 200 with a body that is not JSON is not a transport failure, so no alert is expected
    // here, unlike the failed load above.
    ctx.platform.http.reply('/mobile/getpublicsettings', { kind: 'reply', status: 200, body: '<html>' });
    await refreshPublicProfileSettings(ctx, screen);
    expect(screen.value.public_profile_link_lbl).toBe('');
    expect(ctx.alerts.pairs()).toEqual([]);
    expect(ctx.mask.depth).toBe(0);
  });
});
