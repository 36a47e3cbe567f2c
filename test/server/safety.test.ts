/**
 * The server safe by default: the development aids only with `dev`, bounded
 * counters, one account per address, sessions that end, unreadable uploads
 * refused, the headers of the built app, and what the log may show.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { contentSecurityPolicy } from '../../vite.config';
import { SettingError, buildServer, contextOf } from '../../server/app';
import { addressKey } from '../../server/data/attempts';
import { MAX_SESSIONS_PER_USER } from '../../server/data/sessions';
import { loggedPath } from '../../server/http';
import { isLoopback } from '../../server/pages/outbox';
import { devFacebookId, devFacebookToken } from '../../server/security';
import { DEMO, PENDING_PHONE } from '../../server/seed';
import type { FastifyInstance } from 'fastify';
import { call, callResponse, digest, form, login, outbox, responseOf, signUp, startServer, tinyPng } from './helpers';

/**
 * Two levels above this directory. runCli uses it as the working directory, so that
 * `server/main.ts` and the loader `tsx` resolve from wherever the tests were started.
 */
const ROOT = join(__dirname, '..', '..');

/** Runs the server's command line; resolves with its exit status and output, or with the first line matching `until` (then stops it). */
function runCli(
  args: string[],
  env: Record<string, string>,
  until?: RegExp,
): Promise<{ code: number | null; stdout: string; stderr: string; match: string | null }> {
  // Settles on the child's exit, not on the match: a match only sends SIGTERM, so a server that
  // was stopped this way has ended before its test goes on. If the timer rejects first, the later
  // exit changes nothing, as a promise settles once.
  return new Promise((resolve, reject) => {
    // Drops inherited settings of the server, or a VELMORA_PEPPER in the developer's shell would
    // let the server start where a test expects it to refuse. What the caller passes in `env` is
    // laid on top.
    const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VELMORA_')));
    // Starts the same Node binary that runs the tests and loads the TypeScript source through tsx,
    // so no build is needed first.
    const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts'), ...args], {
      cwd: ROOT,
      env: { ...clean, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    let match: string | null = null;
    // 15 s stays below the 20 s limit of the tests that call this, so a server that hangs is
    // reported with its output and not as a bare test timeout.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not answer in time: ${stdout} ${stderr}`));
    }, 15_000);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      // Searches all output so far and not just the chunk, since a line may arrive in pieces. The
      // check for null below keeps later chunks from sending SIGTERM again.
      const found = until?.exec(stdout);
      if (found && match === null) {
        match = found[0];
        child.kill('SIGTERM');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // `code` is null when a signal ended the process, so a caller that passes `until` should look
    // at `match` instead; the tests that compare the exit status pass no pattern.
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr, match });
    });
  });
}

/** The tests look at the counter itself, not at process memory. */
function counterOf(app: FastifyInstance) {
  const ctx = contextOf(app);
  // Failing here gives a clear message and lets the callers use the counter without checking for
  // undefined.
  if (!ctx) throw new Error('not a Velmora server');
  return ctx.attempts;
}

describe('the command line', () => {
  it('refuses to start without VELMORA_PEPPER unless --dev, with exit status 2 and a message naming it', async () => {
    // The environment is empty and --dev is left out, so the pepper is the setting that is
    // missing. Port 0 avoids a clash with a port already in use.
    const res = await runCli(['--port', '0', '--db', ':memory:'], {});
    expect(res.code).toBe(2);
    expect(res.stderr).toContain('VELMORA_PEPPER');
  }, 20_000);

  it('with --dev and --port 0 prints the port it really listens on, and says it is a development server', async () => {
    const res = await runCli(['--port', '0', '--db', ':memory:', '--dev'], {}, /Velmora is running at http:\/\/127\.0\.0\.1:(\d+)\//);
    expect(res.match).not.toBeNull();
    const port = Number(/:(\d+)\//.exec(res.match ?? '')?.[1]);
    expect(port).toBeGreaterThan(0);
    expect(res.stdout).toContain('development server');
  }, 20_000);

  // One kind of bad value in each row: zero, a word, a negative number, and a list whose first
  // entry is valid and whose second is a host name, so one good entry must not carry the rest.
  it.each([
    ['VELMORA_REQUEST_TIMEOUT_MS', '0'],
    ['VELMORA_MAX_CONNECTIONS', 'many'],
    ['VELMORA_SHUTDOWN_TIMEOUT_MS', '-5'],
    ['VELMORA_METRICS_FROM', '10.0.0.0/8, example.org'],
  ])('refuses %s=%s with exit status 2 and a message naming it', async (name, value) => {
    // --dev is given so that the missing pepper cannot be what ends the process.
    const res = await runCli(['--port', '0', '--db', ':memory:', '--dev'], { [name]: value });
    expect(res.code).toBe(2);
    expect(res.stderr).toContain(name);
  }, 20_000);

  it('buildServer without dev and without a pepper throws', async () => {
    // Two calls, because one looks at the error's class and the other at its text.
    await expect(buildServer({})).rejects.toThrow(SettingError);
    await expect(buildServer({})).rejects.toThrow(/VELMORA_PEPPER/);
  });
});

describe('without dev', () => {
  it('answers 404 for the aids and refuses every stand-in token', async () => {
    const pepper = 'a-real-secret';
    // Without dev the server needs a pepper. Knowing it here lets the test make a token that is
    // right in every respect, so that only the absence of dev can refuse it.
    const { app } = await startServer({ dev: false, pepper, seed: 'demo' });
    for (const url of ['/dev/facebook/dialog', '/dev/facebook/dialog.js', '/outbox', '/outbox.json']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
    const profile = await app.inject({ method: 'POST', url: '/dev/facebook/profile', ...form({ name: 'x', email: DEMO.email }) });
    expect(profile.statusCode).toBe(404);
    // The token the stand-in would have handed out for the demo user, forged with the real pepper.
    const fbId = devFacebookId(DEMO.email);
    const res = await callResponse(app, 'vlm_focebook_connect_url', { fb_id: fbId, fb_email: DEMO.email, fb_access_token: devFacebookToken(fbId, pepper) });
    // The type shows that the token was refused and not some other field; the missing vlmcookie
    // below shows that no session was opened.
    expect(res).toMatchObject({ status: 'failure', type: 'fbinvalidtoken' });
    expect(res.vlmcookie).toBeUndefined();
  });
});

describe('with dev', () => {
  it('shows the outbox only to clients on loopback', async () => {
    const { app } = await startServer();
    for (const url of ['/outbox', '/outbox.json']) {
      expect((await app.inject({ method: 'GET', url, remoteAddress: '203.0.113.9' })).statusCode, url).toBe(403);
      expect((await app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' })).statusCode, url).toBe(403);
      expect((await app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' })).statusCode, url).toBe(200);
      expect((await app.inject({ method: 'GET', url, remoteAddress: '::1' })).statusCode, url).toBe(200);
    }
    // A forwarding header does not make a remote client local.
    const forwarded = await app.inject({ method: 'GET', url: '/outbox.json', remoteAddress: '203.0.113.9', headers: { 'x-forwarded-for': '127.0.0.1' } });
    expect(forwarded.statusCode).toBe(403);
  });

  it('knows loopback addresses', () => {
    expect(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'].every(isLoopback)).toBe(true);
    expect(['10.0.0.1', '::ffff:10.0.0.1', '::', '0.0.0.0', '1270.0.0.1', undefined].some(isLoopback)).toBe(false);
  });
});

describe('one account per address', () => {
  it('ten simultaneous registrations of one address make one account', async () => {
    const { app } = await startServer();
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        callResponse(app, 'vlm_register_url', { first_name: `Twin ${i}`, email: ' Same@Example.com', password: digest('secret1'), reference: 'email' }),
      ),
    );
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(1);
    // The other nine learn that the address is registered but not yet verified, the same answer a
    // later registration would need, and not a server error from the collision.
    expect(replies.filter((r) => r.status === 'failure').every((r) => r.type === 'pendingemail')).toBe(true);
    // The refused registrations must send nothing, or the owner of the address would get ten
    // messages.
    expect((await outbox(app)).filter((m) => m.to === 'same@example.com')).toHaveLength(1);
  });
});

describe('sessions', () => {
  it('a password change ends the other sessions of the user and keeps this one', async () => {
    const { app } = await startServer();
    const here = await signUp(app, 'pat@example.com');
    // A second session of the same account beside the one from signUp. signUp was given no
    // password, so `secret1` below has to agree with the helper's default.
    const elsewhere = await login(app, 'pat@example.com');
    const changed = await callResponse(app, 'vlm_changepassword_url', {
      vlmauthtoken: here,
      current_password: digest('secret1'),
      new_password: digest('secret2'),
    });
    expect(changed.status).toBe('success');
    expect(await callResponse(app, 'vlmGetProfileInfoURL', { vlmauthtoken: elsewhere })).toMatchObject({ status: 'failure', type: 'invalidtoken' });
    expect((await callResponse(app, 'vlmGetProfileInfoURL', { vlmauthtoken: here })).status).toBe('success');
  });

  it(`keeps at most ${MAX_SESSIONS_PER_USER} sessions per user, dropping the oldest`, async () => {
    const { app, clock } = await startServer({ seed: 'demo' });
    const tokens: string[] = [];
    // `<=` makes one login more than the cap, so exactly one session has to go. The clock moves on
    // a second before each login, which gives every session a different time and makes clear which
    // is the oldest.
    for (let i = 0; i <= MAX_SESSIONS_PER_USER; i++) {
      clock.now += 1000;
      tokens.push(await login(app, DEMO.email, DEMO.password));
    }
    const status = async (t: string) => (await callResponse(app, 'vlmGetProfileInfoURL', { vlmauthtoken: t })).status;
    expect(await status(tokens[0] ?? '')).toBe('failure');
    for (const t of tokens.slice(1)) expect(await status(t)).toBe('success');
  });
});

describe('broken uploads', () => {
  const boundary = 'velmora-broken';
  // Each part opens with the delimiter and ends with a line break, so parts can be joined
  // directly; the closing delimiter is left to the cases, as some of them omit or cut it.
  const part = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const filePart = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG0123456789\r\n`;
  /** The broken bodies, with the token of a valid session before the file, so that the file is read. */
  const cases: [string, string, (token: string) => string][] = [
    ['no boundary', 'multipart/form-data', (t) => part('vlmauthtoken', t) + filePart + `--${boundary}--\r\n`],
    ['a wrong boundary', 'multipart/form-data; boundary=something-else', (t) => part('vlmauthtoken', t) + filePart + `--${boundary}--\r\n`],
    ['a truncated body', `multipart/form-data; boundary=${boundary}`, (t) => (part('vlmauthtoken', t) + filePart + `--${boundary}--\r\n`).slice(0, -40)],
    ['no closing boundary', `multipart/form-data; boundary=${boundary}`, (t) => part('vlmauthtoken', t) + filePart],
  ];

  // With a missing or wrong boundary the server cannot find the token at all. In the truncated
  // case 40 characters go: 20 of the closing delimiter line, 2 of the line break before it, 14 of
  // file content and the 4 that end the headers, so the body stops right after `image/png`.
  it.each(cases)('%s: the profile picture upload answers 400 with the failure envelope', async (_name, type, payload) => {
    const { app } = await startServer();
    const token = await signUp(app, 'broken@example.com');
    const res = await app.inject({ method: 'POST', url: '/mobile/addprofilepic', payload: payload(token), headers: { 'content-type': type } });
    expect(res.statusCode).toBe(400);
    expect(responseOf(res)).toMatchObject({ status: 'failure', message: expect.any(String) });
  });

  // This endpoint answers in plain text, not in the envelope. The token has the form of a real
  // one, 64 hex digits, but belongs to no session; the answer is 400 for the broken body all the
  // same.
  it.each(cases)('%s: the card upload answers 400 with a sentence', async (_name, type, payload) => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'POST', url: '/mobile/mobilevlm/', payload: payload('f'.repeat(64)), headers: { 'content-type': type } });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('two files in one upload are refused in words', async () => {
    const { app } = await startServer();
    const t = await signUp(app, 'two@example.com');
    const png = await tinyPng();
    const second = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`);
    // Joined as buffers, because picture bytes would be altered by a trip through a string. The
    // framing is correct and the token valid, so the number of files is the only thing to refuse.
    const body = Buffer.concat([
      Buffer.from(part('vlmauthtoken', t)),
      second,
      png,
      Buffer.from('\r\n'),
      second,
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await app.inject({ method: 'POST', url: '/mobile/addprofilepic', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
    expect(res.statusCode).toBe(400);
    // The exact sentence is compared, since the cases above also answer 400 with a failure.
    expect(responseOf(res)).toMatchObject({ status: 'failure', message: 'Please send one picture at a time.' });
  });
});

describe('bounded under attack', () => {
  it('a flood of large resend requests counts nothing and leaves the counter empty', async () => {
    const { app } = await startServer();
    const counter = counterOf(app);
    // 2,097,052 characters: with the field name and the final digit the form still stays just
    // under 2 MiB.
    const huge = 'a'.repeat(2 * 1024 * 1024 - 100);
    for (let round = 0; round < 6; round++) {
      // Every request has a client address of its own, so the limit per client is not what refuses
      // them.
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          app.inject({ method: 'POST', url: '/mobile/resendverificationtoken', remoteAddress: `10.1.${round}.${i}`, ...form({ email: `${huge}${i}` }) }),
        ),
      );
      for (const r of replies) expect(responseOf(r).status).toBe('failure');
    }
    // The refusal has to come before anything is counted: 60 keys of this length would hold about
    // 126 million characters.
    expect(await counter.size()).toBe(0);
  }, 30_000);

  it('many addresses fill the counter only up to its cap, and expired counters are swept', async () => {
    const { app, clock } = await startServer({ attemptCap: 20 });
    const counter = counterOf(app);
    // Client and e-mail address are new each time, for three times as many requests as the cap.
    // The size is checked after each one, so that an excess in between would show as well.
    for (let i = 0; i < 60; i++) {
      await app.inject({ method: 'POST', url: '/mobile/resendverificationtoken', remoteAddress: `10.2.0.${i}`, ...form({ email: `user${i}@example.com` }) });
      expect(await counter.size()).toBeLessThanOrEqual(20);
    }
    // Moves the server's clock, not real time, far enough for every counter to have expired; the
    // sweep is then called directly, without waiting for a timer.
    clock.now += 60_000;
    await counter.sweep();
    expect(await counter.size()).toBe(0);
  });

  it('ten spellings of one phone number are one counter', async () => {
    const { app } = await startServer({ seed: 'demo', rateLimit: 3 });
    const p = PENDING_PHONE;
    // The slices assume bare digits with a one-digit country code and cut them 1, 3, 3 and the
    // rest: 15550107777 would give `+1 555 010 7777` in the third spelling.
    const spellings = [
      p,
      `+${p}`,
      `+${p.slice(0, 1)} ${p.slice(1, 4)} ${p.slice(4, 7)} ${p.slice(7)}`,
      `${p.slice(0, 1)}-${p.slice(1, 4)}-${p.slice(4, 7)}-${p.slice(7)}`,
      `(${p.slice(0, 1)}) ${p.slice(1)}`,
      `+${p.slice(0, 1)} (${p.slice(1, 4)}) ${p.slice(4, 7)}-${p.slice(7)}`,
      `${p.slice(0, 4)}.${p.slice(4, 7)}.${p.slice(7)}`,
      ` ${p} `,
      `+${p.slice(0, 1)}.${p.slice(1)}`,
      `${p.slice(0, 6)} ${p.slice(6)}`,
    ];
    expect(new Set(spellings.map(addressKey)).size).toBe(1);
    const statuses: string[] = [];
    // Each spelling comes from a different client, so the number is the only thing the requests
    // share and the limit of 3 can only be reached through its counter.
    for (const [i, spelling] of spellings.entries()) {
      const res = await app.inject({ method: 'POST', url: '/mobile/resendverificationtoken', remoteAddress: `10.3.0.${i}`, ...form({ email: spelling }) });
      statuses.push(String(responseOf(res).status));
    }
    expect(statuses).toEqual(['success', 'success', 'success', ...Array<string>(7).fill('failure')]);
    // One message for each success and none for the seven refusals, all to the same normalised
    // number.
    expect((await outbox(app)).filter((m) => m.to === `sms:+${p}`)).toHaveLength(3);
  });

  it('resendverificationtoken falls under the per-client limit', async () => {
    const { app } = await startServer({ rateLimit: 2 });
    const codes: number[] = [];
    // The reverse of the test above: one client and a new address each time, so that each address
    // is counted once and only the client's count reaches the limit of 2.
    for (let i = 0; i < 3; i++) codes.push((await call(app, 'vlm_resend_url', { email: `r${i}@example.com` })).statusCode);
    expect(codes).toEqual([200, 200, 429]);
  });
});

describe('the built app', () => {
  it('is served at / and /index.html with the build\'s CSP as a header, frame-ancestors none, nosniff and a referrer policy', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const dist = join(folder, 'dist');
    mkdirSync(dist);
    // Taken from the function the build uses, so the test holds no copy of the policy that could
    // fall behind.
    const policy = contentSecurityPolicy('http://127.0.0.1:8787', '');
    // What the build's plugin writes into index.html.
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body></body></html>`,
    );
    const { app } = await startServer({ dist });
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      // The header adds frame-ancestors because browsers ignore that directive in a meta element.
      expect(res.headers['content-security-policy'], url).toBe(`${policy}; frame-ancestors 'none'`);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('no-referrer');
    }
  });
});

describe('the log', () => {
  it('shows no card view key, journal handle or upload name', async () => {
    const lines: string[] = [];
    // Collects the log in memory; `void` discards the number that push returns.
    const { app } = await startServer({ logger: { stream: { write: (line: string) => void lines.push(line) } } });
    const secrets = ['CardKeySecret123', 'JournalHandle9', 'UploadName12345.png'];
    for (const url of [`/index/view/${secrets[0]}`, `/index/view1/${secrets[0]}`, `/journal/${secrets[1]}`, `/uploads/cards/${secrets[2]}`]) {
      await app.inject({ method: 'GET', url });
    }
    // A page outside the redacted paths, to show that other requests keep their full path in the
    // log.
    await app.inject({ method: 'GET', url: '/about-us' });
    const log = lines.join('');
    // Searches the whole log and not only the request lines, so a value that slipped into another
    // field would be found too.
    for (const s of secrets) expect(log).not.toContain(s);
    expect(log).toContain('GET /index/view/… 404');
    expect(log).toContain('GET /journal/… 404');
    expect(log).toContain('GET /uploads/cards/… 404');
    expect(log).toContain('GET /about-us 200');
  });

  it('redacts only the last segment of those paths', () => {
    // The query is dropped along with the key. The last case below shows that it goes from every
    // path, also where no segment is redacted.
    expect(loggedPath('/index/view/abc?x=1')).toBe('/index/view/…');
    expect(loggedPath('/uploads/profiles/x.png')).toBe('/uploads/profiles/…');
    expect(loggedPath('/mobile/login')).toBe('/mobile/login');
    expect(loggedPath('/verify?token=secret')).toBe('/verify');
  });
});
