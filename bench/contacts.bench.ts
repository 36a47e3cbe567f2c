/**
 * The recipient list at scale: making "phonecontacts" from 10,000
 * address-book entries in Node, and in Chromium the recipient dialog opened
 * on 10,000 records and one key release filtered and drawn, timed inside the
 * page with performance.now(), without throttling and at 4x CPU.
 * `VELMORA_BENCH_RUNS` sets the openings in the first page and the number of
 * fresh pages (9 each).
 */
import { request as playwrightRequest, type Page } from '@playwright/test';
import { makePhoneContacts } from '../src/app/store/cache/VLMContacts';
import { DEMO, login, STORE_PREFIX } from '../e2e/support/server';
import { ADDRESS_BOOK_KEY } from '../src/platform/web/addressBook';
import { benchUrl, launchBrowser, throttleCpu } from './browser';
import { profiling, summarise, trace } from './trace';
import type { BenchResult } from './types';

const ENTRIES = 10_000;
const NODE_RUNS = 40;
const BROWSER_RUNS = Number(process.env['VELMORA_BENCH_RUNS'] ?? 9);
const FRESH_PAGES = BROWSER_RUNS;
const FIRST = ['Ada', 'Bram', 'Chiara', 'Dev', 'Eun-ji', 'Farid', 'Greta', 'Hiroshi', 'Ines', 'Jonah', 'Kai', 'Lena', 'Zoe'];
const LAST = ['Fernsby', 'Okonkwo', 'Lindqvist', 'Malhotra', 'Park', 'Haddad', 'Van Houten', 'Tanaka', 'Duarte'];

/** A book like a big phone's: two e-mail addresses, two numbers (one a fax) per entry, punctuation in the numbers. */
export function syntheticBook(count = ENTRIES): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    name: { formatted: ` ${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i} ` },
    emails: [
      { type: 'home', value: `person${i}@example.com` },
      { type: 'work', value: i % 3 === 0 ? '' : `p${i}@work.example.org` },
    ],
    phoneNumbers: [
      { type: 'mobile', value: `+1 (555) ${String(i % 1000).padStart(3, '0')}-${String(i).padStart(4, '0').slice(-4)}` },
      { type: 'work fax', value: '+1 555 010 3312' },
    ],
  }));
}

function nodeRecordMaking(): number[] {
  const book = syntheticBook();
  const samples: number[] = [];
  for (let i = 0; i < NODE_RUNS + 5; i++) {
    const t0 = performance.now();
    const text = JSON.stringify(makePhoneContacts(book));
    const t = performance.now() - t0;
    if (text.length === 0) throw new Error('no records');
    if (i >= 5) samples.push(t); // the first runs warm the engine up
  }
  return samples;
}

/** One records-only book for the browser: 10,000 entries with one e-mail address each. */
function browserBook(): unknown[] {
  return Array.from({ length: ENTRIES }, (_, i) => ({
    name: { formatted: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i}` },
    emails: [{ type: 'home', value: `person${i}@example.com` }],
  }));
}

// Passed as text: the page must not see the helpers that the TypeScript runner adds to functions.
const OPEN_DIALOG = `new Promise((resolve) => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const t0 = performance.now();
  document.querySelector('#add').click();
  const check = async () => {
    if (document.querySelector('#contactlist .vlm-contact-row')) { await frame(); resolve(performance.now() - t0); }
    else requestAnimationFrame(check);
  };
  check();
})`;

const FILTER_ONE_KEY = `new Promise((resolve) => {
  const list = document.querySelector('#contactlist');
  const field = document.querySelector('#contact_search');
  const shows = () => {
    const names = [...list.querySelectorAll('.vlm-contact-name')].map((n) => n.textContent);
    return names.length > 0 && names.every((n) => /zoe/i.test(n));
  };
  let work = null;
  // The work of one key release: from the key to the filtered rows in the document.
  const seen = new MutationObserver(() => {
    if (work === null && shows()) {
      work = performance.now() - t0;
      seen.disconnect();
      // Then the frame that shows them.
      requestAnimationFrame(() => setTimeout(() => resolve({ work, frame: performance.now() - t0 }), 0));
    }
  });
  seen.observe(list, { childList: true, subtree: true, characterData: true });
  const t0 = performance.now();
  field.value = 'zoe';
  field.dispatchEvent(new KeyboardEvent('keyup', { key: 'e', bubbles: true }));
})`;
async function closeDialog(page: Page): Promise<void> {
  await page.locator('#cancel').click();
  await page.locator('#searchpanel').waitFor({ state: 'detached' });
}

interface DialogSamples {
  first: number[];
  open: number[];
  filter: number[];
  filterFrame: number[];
}

const noSamples = (): DialogSamples => ({ first: [], open: [], filter: [], filterFrame: [] });

/**
 * The dialog's figures at one CPU rate. With a baseline (VELMORA_BENCH_BASELINE, served by bench/run.ts beside
 * the app) each fresh page of the app is followed by one of the baseline, so that the two are measured pair by
 * pair on a machine whose load changes from one minute to the next.
 */
async function browserDialog(rate: number): Promise<{ app: DialogSamples; baseline: DialogSamples | null }> {
  const sites = [{ base: benchUrl(), samples: noSamples() }];
  const baselineUrl = process.env['VELMORA_BENCH_BASELINE_URL'];
  if (baselineUrl !== undefined) sites.push({ base: baselineUrl, samples: noSamples() });
  const sessions = [];
  for (const { base } of sites) {
    const api = await playwrightRequest.newContext({ baseURL: base });
    sessions.push(await login(api, DEMO));
    await api.dispose();
  }
  const book = JSON.stringify(browserBook());
  const records = JSON.stringify(makePhoneContacts(browserBook()));
  const browser = await launchBrowser();
  try {
    // Each round a fresh page; the first opening of each is a sample of its own row.
    for (let round = 0; round < FRESH_PAGES; round++) {
      for (const [site, { base, samples }] of sites.entries()) {
        const session = sessions[site]!;
        const { first, open, filter, filterFrame } = samples;
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.addInitScript(
          ({ prefix, entries, bookKey, book }) => {
            if (sessionStorage.getItem('velmora.bench.seeded') === '1') return;
            sessionStorage.setItem('velmora.bench.seeded', '1');
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(prefix + k, v);
            // The address book holds the same people, so that the loader run by the send page keeps 10,000 records.
            localStorage.setItem(bookKey, book);
          },
          {
            prefix: STORE_PREFIX,
            bookKey: ADDRESS_BOOK_KEY,
            book,
            entries: {
              vlmauthtoken: session.vlmauthtoken,
              tokenexpiry: session.tokenexpiry,
              user: JSON.stringify(session.user),
              phonecontacts: records,
            },
          },
        );
        await page.goto(base);
        await page.locator('body[data-ready="true"]').waitFor();
        await page.locator('#send_vlm_form').waitFor();
        if (rate !== 1) await throttleCpu(page, rate);
        for (let i = 0; i <= (round === 0 ? BROWSER_RUNS : 0); i++) {
          const opened = (await page.evaluate(OPEN_DIALOG)) as number;
          if (i === 0) first.push(opened);
          const count = await page.evaluate(
            (key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length,
            `${STORE_PREFIX}phonecontacts`,
          );
          if (count !== ENTRIES) throw new Error(`the dialog opened on ${count} records`);
          const filtered = (await page.evaluate(FILTER_ONE_KEY)) as { work: number; frame: number };
          if (i > 0) {
            open.push(opened);
            filter.push(filtered.work);
            filterFrame.push(filtered.frame);
          }
          await closeDialog(page);
        }
        if (round === 0 && site === 0 && profiling()) {
          const openEvents = await trace(page, async () => {
            await page.evaluate(OPEN_DIALOG);
          });
          process.stderr.write(`profile: recipient dialog opened on 10,000 records, ${rate}x CPU\n${summarise(openEvents)}\n`);
          const keyEvents = await trace(page, async () => {
            await page.evaluate(FILTER_ONE_KEY);
          });
          process.stderr.write(`profile: one key release to the painted frame, ${rate}x CPU\n${summarise(keyEvents)}\n`);
          await closeDialog(page);
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return { app: sites[0]!.samples, baseline: sites[1]?.samples ?? null };
}

export async function run(): Promise<BenchResult[]> {
  const rows: BenchResult[] = [
    { name: '10,000 address-book entries → "phonecontacts" (Node)', unit: 'ms', samples: nodeRecordMaking(), goal: '≤ 25' },
  ];
  for (const rate of [4, 1]) {
    const { app, baseline } = await browserDialog(rate);
    const cpu = rate === 1 ? '1x CPU' : `${rate}x CPU`;
    for (const [dialog, of] of [[app, ''], [baseline, ' (baseline)']] as const) {
      if (dialog === null) continue;
      rows.push(
        { name: `recipient dialog opened on 10,000 records, ${cpu}${of}`, unit: 'ms', samples: dialog.open, goal: rate === 4 ? '≤ 50' : undefined },
        { name: `its first opening in a fresh page, ${cpu}${of}`, unit: 'ms', samples: dialog.first, goal: rate === 4 ? '≤ 50' : undefined },
        { name: `one key release: filtered rows in the document, 10,000 records, ${cpu}${of}`, unit: 'ms', samples: dialog.filter, goal: rate === 1 ? '≤ 16' : undefined },
        { name: `one key release: the next frame painted after them, ${cpu}${of}`, unit: 'ms', samples: dialog.filterFrame, goal: rate === 4 ? '≤ 33' : undefined },
      );
    }
  }
  return rows;
}
