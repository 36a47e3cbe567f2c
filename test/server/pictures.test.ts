/**
 * The server's drawn pictures (card templates, profile pictures) go to a
 * browser that takes WebP as WebP, under their PNG addresses, which is what
 * the protocol names; anything else gets the PNG. Both say that they vary by
 * Accept, so that no cache hands one to the other.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { acceptsWebp } from '../../server/pictures';
import { startServer } from './helpers';

describe('acceptsWebp', () => {
  it.each([
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', true],
    ['image/webp', true],
    ['IMAGE/WEBP;q=0.5', true],
    ['image/png, image/webp;q=0', false],
    ['image/webp;q=0.0', false],
    ['image/*,*/*;q=0.8', false],
    ['*/*', false],
    ['image/webpx', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (accept, takes) => {
    expect(acceptsWebp(accept)).toBe(takes);
  });
});

describe('a drawn picture', () => {
  const CHROME_IMAGE = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

  it.each([
    ['/pictures/templates/sunrise-heart.png', 1200, 800],
    ['/pictures/profiles/avatar-plum.png', 160, 160],
  ])('%s: WebP of the same pixels to a browser that takes it, PNG to the rest', async (url, width, height) => {
    const { app } = await startServer();
    const png = await app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
    const webp = await app.inject({ method: 'GET', url, headers: { accept: CHROME_IMAGE } });
    expect([png.statusCode, webp.statusCode]).toEqual([200, 200]);
    expect([png.headers['content-type'], webp.headers['content-type']]).toEqual(['image/png', 'image/webp']);
    for (const res of [png, webp]) {
      expect(res.headers['vary']).toBe('Accept');
      expect(res.headers['cache-control']).toBe('public, max-age=86400');
    }
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length);
    const pixels = async (bytes: Buffer) => sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const [a, b] = await Promise.all([pixels(png.rawPayload), pixels(webp.rawPayload)]);
    expect(b.info).toMatchObject({ format: 'raw', width, height });
    expect(b.data.equals(a.data)).toBe(true);
  });

  it('an unknown name is not found, whatever the browser takes', async () => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'GET', url: '/pictures/templates/nowhere.png', headers: { accept: CHROME_IMAGE } });
    expect(res.statusCode).toBe(404);
  });
});
