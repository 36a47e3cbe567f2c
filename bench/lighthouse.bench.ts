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
  return [...rows('first visit', first), ...rows('second visit', second)];
}
