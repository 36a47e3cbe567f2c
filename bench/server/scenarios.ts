/** The two loads of the server benchmarks, against running instances: reading the VLM list, and default sends. */
import { md5Hex } from '../../server/security';
import { DEMO } from '../../server/seed';
import { type LoadResult, percentile, runLoad } from './load';

export async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/mobile/login`, { method: 'POST', body: new URLSearchParams({ login_id: DEMO.email, password: md5Hex(DEMO.password) }) });
  const reply = (await res.json()) as { response: { vlmcookie?: { vlmauthtoken: string } } };
  const token = reply.response.vlmcookie?.vlmauthtoken;
  if (!token) throw new Error(`could not sign in: ${JSON.stringify(reply)}`);
  return token;
}

export interface Measured extends LoadResult {
  p50: number;
  p99: number;
  perSecond: number;
}

function summary(r: LoadResult): Measured {
  return { ...r, p50: percentile(r.latencies, 0.5), p99: percentile(r.latencies, 0.99), perSecond: r.latencies.length / r.seconds };
}

/** The first five pages of the demo user's list, asked for by `clients` clients at once. */
export async function allvlmLoad(urls: string[], token: string, clients: number, durationMs: number): Promise<Measured> {
  const request = (n: number) => ({ path: '/mobile/allvlm', form: { vlmauthtoken: token, fbaccesstoken: '', page: String(1 + (n % 5)), countperpage: '20' } });
  const ok = (status: number, body: string) => status === 200 && body.includes('"status":"success"');
  // Warm-up with as many clients, so that every connection is open before the measured run.
  await runLoad({ urls, clients, durationMs: 2000, request, ok });
  return summary(await runLoad({ urls, clients, durationMs, request, ok }));
}

/** Default sends (a template card to one e-mail address each), by `clients` clients at once. */
export async function sendLoad(urls: string[], token: string, clients: number, durationMs: number): Promise<Measured> {
  const templates = (await (await fetch(`${urls[0]!}/mobile/template`, { method: 'POST', body: new URLSearchParams({ action: 'default' }) })).json()) as { response: string[] };
  const url = templates.response[0] ?? '';
  const request = (n: number) => ({
    path: '/mobile/defaultvlm/',
    form: {
      contacts: JSON.stringify({
        object: { message: `Thanks, number ${n}`, vlmtoken: token, action: { value: 'default', url, vlmid: '' }, email: { ids: `bench${n % 5000}@example.test` } },
      }),
    },
  });
  const ok = (status: number, body: string) => status === 200 && body.includes('/index/view/');
  await runLoad({ urls, clients, durationMs: 1000, request, ok });
  return summary(await runLoad({ urls, clients, durationMs, request, ok }));
}
