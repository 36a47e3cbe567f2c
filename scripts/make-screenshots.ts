// Takes the manifest's two screenshots from the built app: the send page of
// the demo account on a phone (narrow) and on a desktop (wide), written to
// public/VLM_resource/screenshots/. Run after a build (`npx vite build`) with
// `npx tsx scripts/make-screenshots.ts`; it starts a reference server of its
// own on a free port with a database in a temporary folder, removed at the end.
import { chromium } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { freePort } from './freePort.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { DEMO } from '../server/seed.js';

const root = new URL('..', import.meta.url).pathname;
const target = join(root, 'public', 'VLM_resource', 'screenshots');

/** The two screenshots the manifest names, with their sizes in CSS pixels (drawn at 1:1). */
export const SHOTS = [
  { file: 'narrow.png', width: 390, height: 844 },
  { file: 'wide.png', width: 1280, height: 800 },
] as const;

/**
 * Resolves once the server prints its ready line, so callers can send requests at once. An exit
 * before that rejects; a later one, such as the stop at the end, changes nothing because the
 * promise is already settled.
 */
function startServer(port: number, db: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--db', db, '--seed', 'demo', '--dist', 'dist', '--dev'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the reference server stopped (${String(code)})`)));
    if (child.stdout) {
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.startsWith('Velmora is running at ')) resolve(child);
      });
    }
  });
}

async function main(): Promise<void> {
  // Checked before the folder, the server and the browser exist, so that this error leaves nothing
  // to clean up.
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('No build in dist/: run `npx vite build` first.');
  const dir = mkdtempSync(join(tmpdir(), 'velmora-screenshots-'));
  const port = await freePort();
  const server = await startServer(port, join(dir, 'shots.sqlite'));
  const base = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    // The login request carries the MD5 digest of the password in hex, not the password itself.
    const md5 = createHash('md5').update(DEMO.password, 'utf8').digest('hex');
    const reply = (await (await fetch(`${base}mobile/login`, { method: 'POST', body: new URLSearchParams({ login_id: DEMO.email, password: md5 }) })).json()) as {
      response?: { vlmcookie?: { vlmauthtoken?: string; tokenexpiry?: string }; user?: unknown };
    };
    const cookie = reply.response?.vlmcookie;
    if (!cookie?.vlmauthtoken || !cookie.tokenexpiry) throw new Error('the demo account could not sign in');
    // localStorage holds only strings, so the user is stored as JSON text, "{}" when the reply has
    // none.
    const session = { vlmauthtoken: cookie.vlmauthtoken, tokenexpiry: cookie.tokenexpiry, user: JSON.stringify(reply.response?.user ?? {}) };
    mkdirSync(target, { recursive: true });
    for (const shot of SHOTS) {
      // A fresh context gives each shot its own size and storage; colour scheme and motion are
      // fixed so that the machine's settings do not show in the picture.
      const context = await browser.newContext({ viewport: { width: shot.width, height: shot.height }, colorScheme: 'light', reducedMotion: 'reduce' });
      // Runs before the page's own scripts, so the app finds the session when it starts, under
      // keys such as CapacitorStorage.vlmauthtoken. The function is executed in the browser and
      // cannot see this module's variables, hence the argument.
      await context.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      }, session);
      const page = await context.newPage();
      await page.goto(base);
      await page.locator('img#template_img').waitFor();
      // Passes at once when no loading overlay is present; a timeout is ignored and the shot is
      // taken anyway.
      await page.locator('ion-loading').waitFor({ state: 'detached' }).catch(() => undefined);
      // Waits until the images are decoded, so that none is blank in the shot; one that fails to
      // decode does not stop the run.
      await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))));
      const file = join(target, shot.file);
      await page.screenshot({ path: file });
      // A PNG has an 8-byte signature, then the length and type of its first chunk, 4 bytes each;
      // width and height follow from byte 16, big-endian. narrow.png should print 390x844.
      const head = readFileSync(file).subarray(16, 24);
      console.log(`screenshots/${shot.file.padEnd(12)} ${head.readUInt32BE(0)}x${head.readUInt32BE(4)}`);
      await context.close();
    }
  } finally {
    await browser.close();
    // Listen before the signal is sent, or the exit could be missed. The wait lets the server
    // finish with its database before the folder is deleted.
    const stopped = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await stopped;
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
