/*
 * Drives changeProfilePicture through a fake context from both entries and checks what the user
 * sees and what is sent. A case scripts the native chooser's answer and, where a request is
 * expected, usually the HTTP outcome, then awaits run and reads the recorders: alerts, requests,
 * mask and shown pictures. Both entries treat a failed or cancelled choice, a server picture and a
 * broken transfer alike. They differ for a phone picture, in the file sent, the picture shown
 * afterwards and the text of the upload alert.
 */
import { describe, expect, it } from 'vitest';
import { changeProfilePicture, type PictureEntry, type ShownPicture } from '../../../src/app/controller/profilePicture';
import { makeTestContext } from '../../fakes/context';

const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
/**
 * Expected picture addresses carry this time as their query, so the clock is fixed to make them
 * exact. Month 11 is December, which gives 2026-12-23T12:00:00.000Z.
 */
const STAMP = new Date(NOW).toISOString();
const PHONE_PICTURE = { picturesource: '/data/velmora/holiday.jpg', picturename: 'holiday.jpg', filename: 'holiday.jpg' };

/**
 * The chooser's answer has to be registered before run, which reaches it by action name. Pictures
 * arrive only through the callback, so an empty shown means the old picture was kept.
 */
async function setup(choice: { ok: true; value: unknown } | { ok: false; error: unknown }) {
  const ctx = await makeTestContext({ now: NOW, session: { vlmauthtoken: 'tok-9' } });
  ctx.values.rootFS = '/data/velmora';
  ctx.platform.bridge.answers.set('chooseVLMTemplateView', choice);
  const shown: ShownPicture[] = [];
  const run = (entry: PictureEntry) => changeProfilePicture(ctx, entry, (p) => shown.push(p));
  return { ctx, shown, run };
}

describe('profile picture change', () => {
  it.each(['me', 'editprofile'] as const)('from %s: a native failure shows the plain "Error" and sends nothing', async (entry) => {
    const { ctx, shown, run } = await setup({ ok: false, error: new Error('cancelled') });
    await run(entry);
    expect(ctx.alerts.pairs()).toEqual([[null, 'Error']]);
    expect(ctx.platform.http.requests).toEqual([]);
    // An empty log is stricter than a depth of 0: the mask was not raised at all, whereas depth 0
    // also holds after a matched show and hide.
    expect(ctx.mask.log).toEqual([]);
    expect(shown).toEqual([]);
  });

  // A cancel comes as the bare string or as an object whose code is 'cancelled'. The Error in the
  // case above has that word only as its message, so it counts as a failure and does raise an
  // alert.
  it.each([
    ['me', 'cancelled'],
    ['editprofile', { code: 'cancelled', message: 'The picture choice was cancelled.' }],
  ] as const)('from %s: a cancelled choice shows nothing, sends nothing and keeps the picture', async (entry, error) => {
    const { ctx, shown, run } = await setup({ ok: false, error });
    await run(entry);
    expect(ctx.alerts.shown).toEqual([]);
    expect(ctx.platform.http.requests).toEqual([]);
    expect(ctx.mask.log).toEqual([]);
    expect(shown).toEqual([]);
  });

  it.each(['me', 'editprofile'] as const)('from %s: a server picture shows the address the server returns', async (entry) => {
    const { ctx, shown, run } = await setup({ ok: true, value: { picturesource: 'server', picturename: 'avatar-sun.png', filename: '' } });
    // The status says failure but an address is present, and the picture is still expected on
    // screen, so the address decides here.
    ctx.platform.http.json('/mobile/addprofilepic', {
      response: { status: 'failure', info: { profilePicture: 'https://p.test/pictures/profiles/avatar-sun.png' } },
    });
    await run(entry);
    const [request] = ctx.platform.http.requests;
    expect(request?.file).toBeUndefined();
    expect(ctx.platform.bridge.calls[0]?.args).toEqual(['createvlm', 'profilepicture']);
    expect(ctx.platform.http.sent('/mobile/addprofilepic')).toEqual([
      { vlmauthtoken: 'tok-9', picturesource: 'server', picturename: 'avatar-sun.png' },
    ]);
    expect(shown).toEqual([{ source: `https://p.test/pictures/profiles/avatar-sun.png?${STAMP}`, local: false }]);
    expect(ctx.mask.log).toEqual(['show', 'hide']);
  });

  // From 'me' the file goes out as uploadProfile.jpg and the picture shown is the chosen name plus
  // the time stamp. From 'editprofile' the chosen file goes out under its own name and is shown
  // from its local path.
  it.each([
    ['me', { path: '/data/velmora/uploadProfile.jpg', fileName: 'uploadProfile.jpg' }, { source: `holiday.jpg?${STAMP}`, local: false }],
    ['editprofile', { path: '/data/velmora/holiday.jpg', fileName: 'holiday.jpg' }, { source: '/data/velmora/holiday.jpg', local: true }],
  ] as const)('from %s: a phone picture uploads its file and shows the table\'s picture on 200', async (entry, file, picture) => {
    const { ctx, shown, run } = await setup({ ok: true, value: PHONE_PICTURE });
    // The body cannot be parsed, which proves that status 200 alone settles an upload.
    ctx.platform.http.reply('/mobile/addprofilepic', { kind: 'reply', status: 200, body: 'not even JSON' });
    await run(entry);
    const [request] = ctx.platform.http.requests;
    expect(request?.file).toEqual({ ...file, contentType: 'multipart/form-data' });
    expect(Object.fromEntries(request?.params ?? [])).toEqual({
      vlmauthtoken: 'tok-9',
      picturesource: '/data/velmora/holiday.jpg',
      picturename: 'holiday.jpg',
    });
    expect(shown).toEqual([picture]);
    expect(ctx.alerts.pairs()).toEqual([]);
    expect(ctx.mask.depth).toBe(0);
  });

  // 201 is refused just like 413 and 500, so an upload needs exactly 200. The alert text follows
  // the entry, not the status.
  it.each([
    ['me', 201, ['Sorry', 'Something went wrong. Please retry.']],
    ['editprofile', 201, ['Velmora', 'Could not upload profile picture. Please retry.']],
    ['me', 500, ['Sorry', 'Something went wrong. Please retry.']],
    ['editprofile', 413, ['Velmora', 'Could not upload profile picture. Please retry.']],
  ] as const)('from %s: an upload answered %i keeps the old picture', async (entry, status, alert) => {
    const { ctx, shown, run } = await setup({ ok: true, value: PHONE_PICTURE });
    ctx.platform.http.reply('/mobile/addprofilepic', { kind: 'reply', status, body: '{}' });
    await run(entry);
    expect(shown).toEqual([]);
    expect(ctx.alerts.pairs()).toEqual([alert]);
    expect(ctx.mask.depth).toBe(0);
  });

  it.each(['me', 'editprofile'] as const)('from %s: a failed transfer shows the connection-failure alert', async (entry) => {
    const { ctx, shown, run } = await setup({ ok: true, value: PHONE_PICTURE });
    ctx.platform.http.fail('/mobile/addprofilepic');
    await run(entry);
    expect(shown).toEqual([]);
    expect(ctx.alerts.pairs()).toEqual([['Sorry', 'Please ascertain good Internet connection and retry.']]);
    expect(ctx.mask.depth).toBe(0);
  });

  it('from the "Me" page without a file area: nothing is sent and the upload alert is shown', async () => {
    const { ctx, shown, run } = await setup({ ok: true, value: PHONE_PICTURE });
    // Cleared after setup, which fills it in. The choice itself still succeeds, so the alert comes
    // from the upload step.
    ctx.values.rootFS = null;
    await run('me');
    expect(ctx.platform.http.requests).toEqual([]);
    expect(shown).toEqual([]);
    expect(ctx.alerts.pairs()).toEqual([['Sorry', 'Something went wrong. Please retry.']]);
  });
});
