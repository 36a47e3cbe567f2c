/*
 * Serves a small made-up build from a temporary directory and checks which encoding, cache rule
 * and bytes each address gets. The directory is filled and compressed once and then shared by all
 * tests, while each test starts its own server on it. Tests that add or change files therefore put
 * things back in a finally block, or later tests would see them. Expected bodies come from the
 * same table the files were written from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress';
import { contentVersion } from '../../server/contentVersion';
import { IMMUTABLE, ONE_DAY, REVALIDATE } from '../../server/pages/webapp';
import { startServer } from './helpers';

// A small build: text long enough to be worth compressing, and a picture that is not.
const text = (what: string) => `/* ${what} */\n` + 'console.log("a line of the app that repeats");\n'.repeat(40);
/**
 * Keys are paths below dist, and their form matters: names under assets/ carry a hash and may be
 * kept for good, while the others keep their names from build to build.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><html><head><title>Velmora</title></head><body>' + '<p>welcome</p>'.repeat(40) + '</body></html>',
  'manifest.webmanifest': JSON.stringify({ name: 'Velmora', icons: Array.from({ length: 12 }, (_, i) => ({ src: `icon-${i}.png` })) }),
  'sw.js': text('service worker'),
  'assets/index-AbCd12_-.js': text('main chunk'),
  'assets/index-Zy9x8W7v.css': 'body { margin: 0; }\n'.repeat(40),
  'VLM_resource/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
};

/**
 * Filled in by beforeAll, so it may be read inside tests and hooks only. The it.each tables are
 * built earlier, while it is still empty.
 */
let dist = '';
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  for (const [file, body] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dist, file)), { recursive: true });
    writeFileSync(join(dist, file), body);
  }
  // Has to come after the last write, since it can only compress files that are already there.
  precompress(dist);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };

describe('the built app', () => {
  // The second row lists br but gives it q=0, which means "not acceptable", so gzip must win.
  // Deflate alone is not offered and gets the plain file, as does a request without the header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('is sent to Accept-Encoding %s as %s, and says that it varies by it', async (accept, encoding) => {
    const { app } = await startServer({ dist });
    for (const [url, file, type] of [
      ['/assets/index-AbCd12_-.js', 'assets/index-AbCd12_-.js', /javascript/],
      ['/', 'index.html', /^text\/html/],
      ['/manifest.webmanifest', 'manifest.webmanifest', /manifest\+json/],
    ] as const) {
      const res = await app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding === 'identity' ? undefined : encoding);
      // Required of the plain answer too. Without it, a shared cache could hand a br copy to a
      // browser that cannot read it.
      expect(res.headers['vary'], url).toMatch(/accept-encoding/i);
      expect(res.headers['content-type'], url).toMatch(type);
      expect(decode[encoding]!(res.rawPayload).toString(), url).toBe(String(FILES[file]));
      // Guards against an answer that is labelled as compressed but hardly smaller; the repeated
      // lines shrink to far less than half.
      if (encoding !== 'identity') expect(res.rawPayload.length, url).toBeLessThan(String(FILES[file]).length / 2);
    }
  });

  it('sends a picture as it is, whatever the browser accepts', async () => {
    const { app } = await startServer({ dist });
    const res = await app.inject({ method: 'GET', url: '/VLM_resource/logo.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(FILES['VLM_resource/logo.png'] as Buffer)).toBe(true);
  });

  it.each([
    ['/assets/index-AbCd12_-.js', IMMUTABLE],
    ['/assets/index-Zy9x8W7v.css', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/VLM_resource/logo.png', ONE_DAY],
  ])('is cached by kind: %s', async (url, rule) => {
    const { app } = await startServer({ dist });
    // The rule belongs to the address, so the compressed copies must carry the same one as the
    // plain file.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control'], `${url} as ${accept}`).toBe(rule);
    }
  });

  it("leaves the server's own pages alone", async () => {
    const { app } = await startServer({ dist });
    const res = await app.inject({ method: 'GET', url: '/about-us', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).not.toBe(IMMUTABLE);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe("a replaced build's files", () => {
  it('are sent while the current build does not have them, kept for good like its own; other names stay unknown', async () => {
    // The file lies under previous/assets/ but is asked for below as /assets/, so the server has
    // to fall back to the older directory by itself.
    const kept = join(dist, 'previous', 'assets', 'VLMLoginform-0ld8uild.js');
    mkdirSync(dirname(kept), { recursive: true });
    writeFileSync(kept, text('the login screen of the version before'));
    precompress(join(dist, 'previous'));
    try {
      const { app } = await startServer({ dist });
      const old = await app.inject({ method: 'GET', url: '/assets/VLMLoginform-0ld8uild.js', headers: { 'accept-encoding': 'br' } });
      expect(old.statusCode).toBe(200);
      expect(old.headers['cache-control']).toBe(IMMUTABLE);
      expect(old.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(old.rawPayload).toString()).toBe(text('the login screen of the version before'));
      const current = await app.inject({ method: 'GET', url: '/assets/index-AbCd12_-.js' });
      expect(current.body).toBe(String(FILES['assets/index-AbCd12_-.js']));
      // A name that neither build has must give 404. Answering with the start page would hand HTML
      // to a browser that asked for a script.
      expect((await app.inject({ method: 'GET', url: '/assets/VLMSignUpform-neverwas.js' })).statusCode).toBe(404);
    } finally {
      rmSync(join(dist, 'previous'), { recursive: true, force: true });
    }
  });
});

describe('a picture asked for under a version of its content', () => {
  const PICTURE = 'VLM_resource/images/arrow.webp';
  // Puts a WebP header before some text. It is no real picture, but it gives bytes whose length
  // and version change with the text.
  const content = (what: string) => Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8L'), Buffer.from(what)]);
  // Runs after the outer beforeAll, so dist is already set. The picture is not in FILES and stays
  // until the directory is removed.
  beforeAll(() => {
    mkdirSync(dirname(join(dist, PICTURE)), { recursive: true });
    writeFileSync(join(dist, PICTURE), content('the arrow'));
  });

  // The addresses are functions because the version is worked out from the content inside the
  // test. Only one v that matches earns the year: repeated, wrong or under another name it counts
  // for nothing. The last two rows show that v neither lengthens the rule of index.html nor
  // shortens that of a hashed file.
  it.each([
    ['its own version', (own: string) => `/${PICTURE}?v=${own}`, IMMUTABLE],
    ['no version', () => `/${PICTURE}`, ONE_DAY],
    ['another version', () => `/${PICTURE}?v=AAAAAAAAAA`, ONE_DAY],
    ['its version twice', (own: string) => `/${PICTURE}?v=${own}&v=${own}`, ONE_DAY],
    ['its version as another parameter', (own: string) => `/${PICTURE}?w=${own}`, ONE_DAY],
    ['a version on a file that keeps its name', (own: string) => `/index.html?v=${own}`, REVALIDATE],
    ['a version on a hashed file', () => '/assets/index-AbCd12_-.js?v=AAAAAAAAAA', IMMUTABLE],
  ])('is kept for a year only under its own: %s', async (_label, url, rule) => {
    const { app } = await startServer({ dist });
    const res = await app.inject({ method: 'GET', url: url(contentVersion(content('the arrow'))) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(rule);
  });

  it('loses its year once the file on disk changes: the old version names the old content', async () => {
    // One server runs through the whole test, so it has to notice the new file without a restart.
    const { app } = await startServer({ dist });
    const before = contentVersion(content('the arrow'));
    // Asked before the change as well, so that the server has already dealt with the old version
    // and anything it remembers must be given up.
    expect((await app.inject({ method: 'GET', url: `/${PICTURE}?v=${before}` })).headers['cache-control']).toBe(IMMUTABLE);
    // Another length, so that the file's size tells it apart even within the clock's resolution.
    writeFileSync(join(dist, PICTURE), content('the arrow, drawn again'));
    try {
      expect((await app.inject({ method: 'GET', url: `/${PICTURE}?v=${before}` })).headers['cache-control']).toBe(ONE_DAY);
      const after = contentVersion(content('the arrow, drawn again'));
      expect((await app.inject({ method: 'GET', url: `/${PICTURE}?v=${after}` })).headers['cache-control']).toBe(IMMUTABLE);
    } finally {
      // Restores the first content for other tests, which compute the version from it.
      writeFileSync(join(dist, PICTURE), content('the arrow'));
    }
  });
});
