/**
 * Lighthouse (its mobile profile: simulated slow 4G and 4x CPU) against the
 * built app served by the reference server: the four category scores, the
 * five metrics of the performance score and the bytes sent, for a first
 * visit (empty caches) and for a second visit right after it (caches and the
 * service worker of the first visit kept). Median of three of each.
 */
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromiumPath } from '../e2e/support/chromium';
import { benchUrl } from './browser';
import type { BenchResult } from './types';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  ['first-contentful-paint', 'first contentful paint', 'ms'],
  ['largest-contentful-paint', 'largest contentful paint', 'ms'],
  ['total-blocking-time', 'total blocking time', 'ms'],
  ['cumulative-layout-shift', 'cumulative layout shift', ''],
  ['speed-index', 'speed index', 'ms'],
] as const;
/** Audits of the pictures and their cache rules: their score and how many files each marks down. */
const FILE_AUDITS = [
  ['modern-image-formats', 'pictures in modern formats'],
  ['uses-long-cache-ttl', 'efficient cache policy'],
] as const;

function chromeFlags(): string[] {
  const flags = ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

async function audit(chrome: LaunchedChrome, url: string, secondVisit: boolean): Promise<Result> {
  const flags: Flags = {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    // A second visit keeps what the first one left: the HTTP cache, the storage and the service worker.
    disableStorageReset: secondVisit,
  };
  const result = await lighthouse(url, flags);
  if (result === undefined) throw new Error('Lighthouse returned no result');
  if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
  return result.lhr;
}

/** The addresses an audit lists as wanting a change. */
function markedDown(result: Result, id: string): string[] {
  const details = result.audits[id]?.details;
  const items = details !== undefined && 'items' in details ? (details.items as { url?: unknown }[]) : [];
  return items.map((item) => String(item.url ?? ''));
}

function rows(visit: string, results: Result[]): BenchResult[] {
  const out: BenchResult[] = [];
  for (const category of CATEGORIES) {
    out.push({
      name: `Lighthouse ${visit}: ${category}`,
      unit: 'score',
      samples: results.map((r) => Math.round((r.categories[category]?.score ?? 0) * 100)),
    });
  }
  for (const [id, label, unit] of METRICS) {
    out.push({ name: `Lighthouse ${visit}: ${label}`, unit, samples: results.map((r) => r.audits[id]?.numericValue ?? NaN) });
  }
  for (const [id, label] of FILE_AUDITS) {
    out.push({ name: `Lighthouse ${visit}: ${label}`, unit: 'score', samples: results.map((r) => Math.round((r.audits[id]?.score ?? 0) * 100)) });
    out.push({ name: `Lighthouse ${visit}: ${label}, files marked down`, unit: 'files', samples: results.map((r) => markedDown(r, id).length) });
  }
  out.push({
    name: `Lighthouse ${visit}: bytes transferred`,
    unit: 'KB',
    samples: results.map((r) => (r.audits['total-byte-weight']?.numericValue ?? NaN) / 1024),
  });
  return out;
}

export async function run(): Promise<BenchResult[]> {
  const url = benchUrl();
  const first: Result[] = [];
  const second: Result[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A new browser profile each round, so that no round inherits another's caches.
    const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags(), logLevel: 'silent' });
    try {
      first.push(await audit(chrome, url, false));
      second.push(await audit(chrome, url, true));
    } finally {
      chrome.kill();
    }
  }
  // What the last round marks down, by address, so that a score below 100 says where to look.
  for (const [visit, results] of [['first visit', first], ['second visit', second]] as const) {
    const last = results.at(-1);
    for (const [id, label] of FILE_AUDITS) for (const url of last === undefined ? [] : markedDown(last, id)) process.stderr.write(`${visit}, ${label}: ${url}\n`);
  }
  return [...rows('first visit', first), ...rows('second visit', second)];
}
