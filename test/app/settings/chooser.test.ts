/*
 * Checks the helpers behind the picture chooser without opening its overlay. One stores the bytes
 * of a picked photo and reports the resulting paths, one reduces a file name to a plain local
 * name, and one fetches the server's picture list. The file system and fetch are passed in as
 * arguments, so fakes replace both.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../../fakes/platform';

// The overlay needs a browser; its helpers do not.
const { cleanFileName, keepDevicePhoto, loadServerPictures } = await import('../../../src/platform/native/chooser');

describe('picture chooser helpers', () => {
  it('keeps a device photo under its own name and as the upload file of the "Me" page', async () => {
    const files = new FakeFiles('/data/velmora');
    const bytes = new Uint8Array([1, 2, 3]);
    const answer = await keepDevicePhoto(files, 'Holiday pic.JPG', bytes);
    expect(answer).toEqual({
      picturesource: '/data/velmora/Holiday_pic.JPG',
      picturename: '/data/velmora/uploadProfile.jpg',
      filename: 'Holiday_pic.JPG',
    });
    // One photo yields two files. The array comparison also fixes their order: the named copy
    // comes first, then the upload file.
    expect([...files.files.keys()]).toEqual(['/data/velmora/Holiday_pic.JPG', '/data/velmora/uploadProfile.jpg']);
    expect(files.files.get('/data/velmora/uploadProfile.jpg')).toEqual(bytes);
  });

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\photos\\me.png', 'me.png'],
    ['..', 'profile.jpg'],
    ['', 'profile.jpg'],
    ['.hidden.png', 'hidden.png'],
  ])('cleans the file name %j to %j', (name, cleaned) => {
    // Both slash styles count as separators and only the last part is kept. A leading dot is
    // dropped, and when nothing usable remains, as with "..", the name falls back to profile.jpg.
    expect(cleanFileName(name)).toBe(cleaned);
  });

  it('reads the server\'s list of its pictures and drops entries it cannot show', async () => {
    // Only the first entry has both a text name and an https address. The second has a script URL,
    // and the third a numeric name and no URL at all.
    const body = [
      { name: 'avatar-sun.png', url: 'https://s.test/pictures/profiles/avatar-sun.png' },
      { name: 'bad', url: 'javascript:alert(1)' },
      { name: 42 },
    ];
    const fetcher = (async () => new Response(JSON.stringify(body))) as typeof fetch;
    expect(await loadServerPictures('https://s.test', fetcher)).toEqual([body[0]]);
    const failing = (async () => {
      throw new Error('offline');
    }) as typeof fetch;
    // A rejected fetch becomes an empty list, so the caller does not have to catch anything.
    expect(await loadServerPictures('https://s.test', failing)).toEqual([]);
  });
});
