/**
 * Uploaded pictures are kept re-encoded: refused by their header above 40 megapixels, upright by their EXIF
 * orientation, at most 2048 pixels on the longer side, without metadata, as JPEG or (with transparency) PNG.
 * A replaced profile picture is deleted unless a card shows it; each user's pictures stay within a bound.
 */
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../server/pictures';
import { openDatabase } from '../../server/db/index';
import { DEMO, FRIEND } from '../../server/seed';
import { callResponse, contacts, login, multipartBody, responseOf, startServer } from './helpers';

/** A PNG whose header says width × height; its pixel data holds only the first rows (the header is what counts). */
function hugePng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data together, so both are built from different buffers.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // IHDR holds 13 bytes: width at 0, height at 4, both big-endian, then five single bytes from 8.
  // Here those are bit depth 8, colour type 2 (RGB) and zeros for compression, filter and
  // interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each RGB row takes three bytes per pixel plus one filter byte. At a width of 20,000 the four
  // rows are 60,001 × 4 = 240,004 zero bytes, which deflate to very little, so the upload stays
  // small however large the header claims the picture is.
  const rows = deflateSync(Buffer.alloc((width * 3 + 1) * 4));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', rows), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The bitwise CRC-32 that PNG uses, with the reflected polynomial: it starts from all ones and is
 * inverted at the end. A wrong checksum could get the file refused as damaged, and the test would
 * no longer reach the pixel bound.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // Bitwise operators give signed 32-bit numbers. The shift by zero makes the result unsigned,
  // since writeUInt32BE throws on a negative value.
  return ~c >>> 0;
}

/** A JPEG, red on its left half and blue on its right, stored 60 × 40 with EXIF orientation 6 (shown turned a quarter clockwise) and a GPS position. */
async function orientedPhoto(): Promise<Buffer> {
  // The red piece is 30 pixels wide and laid at the left edge of the 60 pixel blue base, so the
  // colours show which way the picture was turned. PNG is used for the piece to keep its red exact
  // until the one JPEG encoding.
  const red = await sharp({ create: { width: 30, height: 40, channels: 3, background: '#ff0000' } }).png().toBuffer();
  return sharp({ create: { width: 60, height: 40, channels: 3, background: '#0000ff' } })
    .composite([{ input: red, left: 0, top: 0 }])
    .jpeg({ quality: 95 })
    .withExif({
      IFD0: { Make: 'VelmoraTestCam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 24/1', GPSLongitudeRef: 'E', GPSLongitude: '2/1 17/1 40/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** The GPS pointer of an EXIF block (tag 0x8825, little-endian as libvips writes it). */
const GPS_POINTER = Buffer.from([0x25, 0x88]);

/**
 * Answers the raw response, so a caller can check the HTTP status as well as the body. The file
 * name is me.jpg whatever the bytes are, and PNG data goes through here too.
 */
async function upload(app: FastifyInstance, token: string, data: Buffer) {
  return app.inject({ method: 'POST', url: '/mobile/addprofilepic', ...multipartBody({ vlmauthtoken: token }, { name: 'me.jpg', data }) });
}

/**
 * Takes the same arguments as upload, which lets the tests over both ways of sending swap one for
 * the other. The card goes to the demo friend's address.
 */
async function sendCard(app: FastifyInstance, token: string, data: Buffer) {
  const body = multipartBody({ contacts: contacts(token, { value: 'send', url: '' }, { email: FRIEND.email }) }, { name: 'card.jpg', data });
  return app.inject({ method: 'POST', url: '/mobile/mobilevlm/', ...body });
}

/**
 * Only the path is kept, so that two answers compare by picture alone and the result can be passed
 * straight to app.inject.
 */
async function profilePicture(app: FastifyInstance, token: string): Promise<string> {
  return new URL(String((await callResponse(app, 'vlmGetProfileInfoURL', { vlmauthtoken: token })).info?.['profilePicture'])).pathname;
}

/** Sends a card and answers its stored picture. */
async function keptCard(app: FastifyInstance, token: string, data: Buffer): Promise<{ type: string; data: Buffer }> {
  // The status is checked first, with the body as the message. Had the send been refused, the list
  // below would show an older seeded card and the test would examine the wrong picture.
  const res = await sendCard(app, token, data);
  expect(res.statusCode, res.body).toBe(200);
  // One entry of the first page is enough because the list has the newest card first. Its message
  // member is the picture's address, which is then fetched as a browser would.
  const list = await callResponse(app, 'vlm_all_url', { vlmauthtoken: token, page: '1', countperpage: '1' });
  const first = (list.data as { message: string }[])[0];
  const served = await app.inject({ method: 'GET', url: new URL(first?.message ?? '').pathname });
  return { type: String(served.headers['content-type']), data: served.rawPayload };
}

describe('a picture over 40 megapixels', () => {
  it.each([
    ['profile picture', upload],
    ['card', sendCard],
  ])('is refused by its header as a %s: 413, nothing kept', async (_what, send) => {
    const server = await startServer({ seed: 'demo' });
    const token = await login(server.app, DEMO.email, DEMO.password);
    // The demo user already has a profile picture, so the address taken here shows later that the
    // refusal left it alone.
    const before = await profilePicture(server.app, token);
    // 20,000 × 20,000 is 400 megapixels, ten times the bound. The file lacks nearly all its rows,
    // so a server that decoded before checking the header would meet broken data instead of giving
    // this 413.
    const res = await send(server.app, token, hugePng(20_000, 20_000));
    expect(res.statusCode).toBe(413);
    expect(res.body).toContain('40 megapixels');
    // The two endpoints refuse in different forms: the profile upload wraps its failure in the
    // envelope, a card answers plain text. Comparing the function itself tells which case is
    // running.
    if (send === upload) expect(responseOf(res).status).toBe('failure');
    expect(await profilePicture(server.app, token)).toBe(before);
    // Opens a second connection to the server's database, as no reply shows the ownership rows. It
    // is closed in the finally block even when the expectation fails.
    const db = await openDatabase({ path: server.dbPath });
    try {
      // The demo seed adds no rows here, so an empty table means the refused upload was not
      // recorded for anyone.
      expect(await db.selectFrom('picture_owners').selectAll().execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});

describe('a kept picture', () => {
  it('is upright by its EXIF orientation and has no metadata left, GPS position included', async () => {
    const photo = await orientedPhoto();
    const fixture = await sharp(photo).metadata();
    // The fixture is checked before it is sent. If sharp had dropped the orientation or the GPS
    // block while writing it, the expectations below about missing metadata would pass without
    // proving anything.
    expect([fixture.width, fixture.height, fixture.orientation]).toEqual([60, 40, 6]);
    expect(fixture.exif?.includes(GPS_POINTER)).toBe(true);

    const { app } = await startServer({ seed: 'demo' });
    const token = await login(app, DEMO.email, DEMO.password);
    const kept = await keptCard(app, token, photo);
    expect(kept.type).toBe('image/jpeg');
    const meta = await sharp(kept.data).metadata();
    // A quarter turn swaps the sides, so 60 × 40 becomes 40 × 60. Dropping the orientation tag
    // without turning the pixels would leave 60 × 40 and fail here.
    expect(meta).toMatchObject({ format: 'jpeg', width: 40, height: 60 });
    expect([meta.orientation, meta.exif, meta.xmp, meta.icc, meta.iptc]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // Searches the raw bytes for the camera name as well, which also catches a copy left somewhere
    // the metadata reader does not report.
    expect(kept.data.includes(Buffer.from('VelmoraTestCam'))).toBe(false);
    // Turned a quarter clockwise, the red left half is now on top.
    const { data, info } = await sharp(kept.data).raw().toBuffer({ resolveWithObject: true });
    // Reads red, green and blue of one pixel from the row-by-row raw data. For (20, 10) in a 40
    // pixel wide picture with 3 channels the offset is (10 × 40 + 20) × 3 = 1260.
    const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3));
    // JPEG is lossy, so the main channel is compared with a threshold and not with 255. Both
    // points lie well away from the colour border at row 30, where the two halves blend.
    expect(at(20, 10)[0]).toBeGreaterThan(200);
    expect(at(20, 50)[2]).toBeGreaterThan(200);
  });

  // Sizes shrink by 2048 over the longer side and are rounded: 1000 × 2048 / 3000 = 682.7 gives
  // 683, and 500 × 2048 / 2600 = 393.8 gives 394. Smaller pictures are not enlarged. The last row
  // has an alpha channel that is opaque throughout, so the pixels decide the format and not the
  // channel's presence.
  it.each([
    ['a wide opaque PNG', () => sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#336699' } }).png().toBuffer(), 'image/jpeg', [2048, 683]],
    ['a tall WebP', () => sharp({ create: { width: 500, height: 2600, channels: 3, background: '#993366' } }).webp().toBuffer(), 'image/jpeg', [394, 2048]],
    ['a PNG with transparent pixels', () => sharp({ create: { width: 40, height: 30, channels: 4, background: { r: 0, g: 128, b: 0, alpha: 0.5 } } }).png().toBuffer(), 'image/png', [40, 30]],
    ['a PNG with an alpha channel but no transparent pixel', () => sharp(encodePng(8, 8, () => [10, 20, 30])).ensureAlpha().png().toBuffer(), 'image/jpeg', [8, 8]],
  ] as const)('%s is kept at most 2048 pixels on its longer side, as JPEG unless transparent', async (_name, make, type, [width, height]) => {
    const { app } = await startServer({ seed: 'demo' });
    const token = await login(app, DEMO.email, DEMO.password);
    // The pictures are built by functions called here, inside the test, so nothing is encoded
    // while the table is being collected.
    const kept = await keptCard(app, token, await make());
    expect(kept.type).toBe(type);
    const meta = await sharp(kept.data).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
    if (type === 'image/png') expect(meta.hasAlpha).toBe(true);
  });
});

describe('replacing a profile picture', () => {
  it('deletes the replaced upload, whether by an upload or a server picture, unless a card shows it', async () => {
    const server = await startServer({ seed: 'demo' });
    const { app } = server;
    const token = await login(app, DEMO.email, DEMO.password);
    const photo = await orientedPhoto();
    // Only the status matters here: 200 while the stored file is served, 404 once it is deleted.
    const served = async (path: string) => (await app.inject({ method: 'GET', url: path })).statusCode;

    expect((await upload(app, token, photo)).statusCode).toBe(200);
    const first = await profilePicture(app, token);
    expect((await upload(app, token, photo)).statusCode).toBe(200);
    const second = await profilePicture(app, token);
    // The same photo is uploaded twice and must still get a new address. If equal bytes shared one
    // file, deleting the replaced picture would delete the current one as well.
    expect(second).not.toBe(first);
    expect([await served(first), await served(second)]).toEqual([404, 200]);

    // Choosing one of the server's own pictures stores no new upload, yet it must release the old
    // one just as an upload does.
    const chosen = await callResponse(app, 'vlmAddProfilePictureURL', { vlmauthtoken: token, picturesource: 'server', picturename: 'avatar-coral.png' });
    expect(chosen.status).toBe('success');
    expect(await served(second)).toBe(404);

    // A card that shows the profile picture keeps it.
    expect((await upload(app, token, photo)).statusCode).toBe(200);
    const third = await profilePicture(app, token);
    const db = await openDatabase({ path: server.dbPath });
    try {
      const card = await db.selectFrom('cards').selectAll().orderBy('id').executeTakeFirstOrThrow();
      // The row is rewritten directly, because this state needs a card that points at the user's
      // current profile picture. The column holds "upload:" and the file name, so the /uploads/
      // prefix of the served path is cut off first.
      await db.updateTable('cards').set({ picture: `upload:${third.replace('/uploads/', '')}` }).where('id', '=', card.id).execute();
      expect((await upload(app, token, photo)).statusCode).toBe(200);
      expect(await served(third)).toBe(200);
      // The user still keeps the one the card shows, beside its current one, and both count.
      const owned = await db.selectFrom('picture_owners').select(['path', 'bytes']).orderBy('created_at').orderBy('path').execute();
      const user = await db
        .selectFrom('users')
        .innerJoin('user_emails', 'user_emails.user_id', 'users.id')
        .select('users.picture_bytes')
        .where('user_emails.email', '=', DEMO.email)
        .executeTakeFirstOrThrow();
      // Both lists are sorted, since only which pictures are kept matters here and not their
      // order.
      expect(owned.map((o) => `/uploads/${o.path}`).sort()).toEqual([third, await profilePicture(app, token)].sort());
      // The user's stored total must equal the sum of the rows it owns. If replacing a picture
      // failed to subtract, or subtracted one that is still kept, the two would drift apart.
      // Number() is there because a database driver may hand large integers back as strings.
      expect(Number(user.picture_bytes)).toBe(owned.reduce((n, o) => n + Number(o.bytes), 0));
    } finally {
      await db.destroy();
    }
  });
});

describe('the per-user bound of pictures', () => {
  it('refuses the upload that would pass it with the failure form, and counts only what is kept', async () => {
    // 64 × 64 × 3 = 12,288 values that look like noise but are the same on each run. 7919 leaves
    // 239 when divided by 256, so they go 0, 239, 222 and so on, falling by 17 and wrapping round.
    // Such a picture compresses badly, which keeps its size well above the fixed overhead of a
    // JPEG.
    const noise = await sharp(Buffer.from(Array.from({ length: 64 * 64 * 3 }, (_, i) => (i * 7919) % 256)), { raw: { width: 64, height: 64, channels: 3 } })
      .png()
      .toBuffer();
    // The quota is set from a JPEG made here at quality 85, so it has to be close to what the
    // server keeps. At 2.5 times this size two pictures fit and a third does not, which holds
    // while a kept picture is between about 0.84 and 1.25 times the measured size.
    const size = (await sharp(noise).jpeg({ quality: 85 }).toBuffer()).length;
    const { app } = await startServer({ seed: 'demo', uploadQuotaBytes: Math.floor(size * 2.5) });
    const token = await login(app, DEMO.email, DEMO.password);

    // Profile pictures replace each other: the user keeps one at a time, however often it changes.
    for (let i = 0; i < 4; i++) expect((await upload(app, token, noise)).statusCode).toBe(200);
    // One more picture fits beside it; the next would pass the bound.
    expect((await sendCard(app, token, noise)).statusCode).toBe(200);
    // The user holds a profile picture and a card. A third would bring the total to about 3 sizes
    // against a bound of 2.5.
    const refused = await sendCard(app, token, noise);
    expect(refused.statusCode).toBe(413);
    expect(refused.body).toContain('room');
    const before = await profilePicture(app, token);
    // The new picture counts on top of the one it would replace, so this is refused too. In the
    // loop above only one picture was held, and 2 sizes stayed within 2.5. The refused upload must
    // also leave the current picture in place.
    const refusedProfile = await upload(app, token, noise);
    expect(refusedProfile.statusCode).toBe(413);
    expect(responseOf(refusedProfile).status).toBe('failure');
    expect(await profilePicture(app, token)).toBe(before);
  });
});
