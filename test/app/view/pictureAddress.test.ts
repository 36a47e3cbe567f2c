/*
 * Checks how a picture's source becomes an address that can be shown. Sources outside the file
 * area are returned unchanged; for a file inside it, the file area is asked for an address, and
 * the host is redrawn when a new one arrives. The lookup is asynchronous while the question is
 * not, so the caller gets the last known address, or empty text, in the meantime.
 */
import { describe, expect, it } from 'vitest';
import { PictureAddress } from '../../../src/app/view/ui/pictureAddress';

const ROOT = '/data/velmora';

/** A file area whose answers the test hands out one by one, and a host that counts its redraws. */
function harness() {
  const pending: { path: string; settle: (url: string | null) => void }[] = [];
  const files = {
    // The promise stays open until the test calls settle; null stands for a file that cannot be
    // read and rejects it.
    displayUrl: (path: string) =>
      new Promise<string>((resolve, reject) => pending.push({ path, settle: (url) => (url === null ? reject(new Error('unreadable')) : resolve(url)) })),
  };
  const host = { redraws: 0, requestUpdate: () => void host.redraws++ };
  return { picture: new PictureAddress(host, files), pending, host };
}

/**
 * A timer turn runs after the waiting promise steps, so a settled answer has been taken in by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the displayable address of a picture', () => {
  // The last case passes null as its root, which the default does not replace, so it really tests
  // a missing file area.
  it.each([
    ['a server address', 'https://api.test/pictures/p.png?2024-05-01 10:00:00'],
    ['a path outside the file area', '/etc/passwd'],
    ['a path that steps out of the file area', `${ROOT}/../secret.jpg`],
    ['no file area', `${ROOT}/uploadProfile.jpg`, null],
  ])('is %s itself, without asking the file area', (_what, source, root: string | null = ROOT) => {
    const { picture, pending } = harness();
    expect(picture.of(source, root)).toBe(source);
    expect(pending).toEqual([]);
  });

  it('of a file is the file area\'s address of its path, "?…" aside; nothing until it is there', async () => {
    const { picture, pending, host } = harness();
    expect(picture.of(`${ROOT}/uploadProfile.jpg?2024-05-01 10:00:00`, ROOT)).toBe('');
    // The part from "?" on is cut off before the file area is asked, because it is not part of the
    // file's name.
    expect(pending.map((p) => p.path)).toEqual([`${ROOT}/uploadProfile.jpg`]);
    pending[0]!.settle('blob:1');
    await flush();
    expect(host.redraws).toBe(1);
    expect(picture.of(`${ROOT}/uploadProfile.jpg?2024-05-01 10:00:00`, ROOT)).toBe('blob:1');
  });

  it('follows a file rewritten under the same path, and redraws only for a new address', async () => {
    const { picture, pending, host } = harness();
    picture.of(`${ROOT}/vlmtemplate.jpg`, ROOT);
    pending[0]!.settle('blob:1');
    await flush();
    // The known address is returned at once, and the same call asks again, which is where
    // pending[1] comes from. That is how a rewritten file is noticed.
    expect(picture.of(`${ROOT}/vlmtemplate.jpg`, ROOT)).toBe('blob:1');
    pending[1]!.settle('blob:1');
    await flush();
    // An equal address causes no second redraw. A host that asks while drawing would otherwise
    // keep redrawing without end.
    expect(host.redraws).toBe(1);
    picture.of(`${ROOT}/vlmtemplate.jpg`, ROOT);
    pending[2]!.settle('blob:2');
    await flush();
    expect(host.redraws).toBe(2);
    expect(picture.of(`${ROOT}/vlmtemplate.jpg`, ROOT)).toBe('blob:2');
  });

  it('keeps only the latest source\'s answer, and is nothing when the file cannot be read', async () => {
    const { picture, pending } = harness();
    picture.of(`${ROOT}/a.jpg`, ROOT);
    picture.of(`${ROOT}/b.jpg`, ROOT);
    // The answers arrive in reverse order, with b failing first and a's address, no longer wanted,
    // coming after it.
    pending[1]!.settle(null);
    pending[0]!.settle('blob:a');
    await flush();
    // Neither a's late address nor b's failure shows anything but the placeholder.
    expect(picture.of(`${ROOT}/b.jpg`, ROOT)).toBe('');
    // The failure was not final: the question just above asked the file area again, and this
    // answers it.
    pending[2]!.settle('blob:b');
    await flush();
    expect(picture.of(`${ROOT}/b.jpg`, ROOT)).toBe('blob:b');
  });
});
