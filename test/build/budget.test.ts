/**
 * The first screen's size budget, on the real build: the welcome screen comes
 * with the page (its markup and style in index.html) and the JS and CSS it
 * needs stay within budget. The build itself fails past the budget; this test
 * runs the whole build (service worker and compressed copies included) into a
 * temporary folder of its own, so it fails too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { budgetReport, FIRST_SCREEN_BUDGET, type BundleItem } from '../../scripts/vite/budget';
import { SIGNED_IN_CODE_META, welcomeMarkup } from '../../src/app/view/welcome/markup';

const ROOT = new URL('../..', import.meta.url).pathname;

async function buildInMemory(): Promise<BundleItem[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-budget-'));
  try {
    const result = await build({
      root: ROOT,
      configFile: `${ROOT}vite.config.ts`,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    return outputs.flatMap((o) => o.output) as unknown as BundleItem[];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

describe('the built first screen', () => {
  it('carries the welcome screen in index.html and stays within its size budget', { timeout: 180_000 }, async () => {
    const bundle = await buildInMemory();
    const html = bundle.find((i) => i.fileName === 'index.html');
    if (html?.type !== 'asset') throw new Error('no index.html in the build');
    const page = String(html.source);
    expect(page).toContain(welcomeMarkup());
    expect(page).toMatch(/<style id="vlm-first-screen-style">[^<]*\.vlm-welcome-body\{/);
    // The app's own page-wide rules are in the page too, the toolkit's stylesheet is not (it comes after the first frame):
    // no stylesheet to fetch before the first frame.
    expect(page).not.toMatch(/<link rel="stylesheet"/);
    expect(page).toMatch(/<style id="vlm-page-style">[^<]*\.vlm-picture-button\{/);
    expect(page).not.toMatch(/ion-accordion|\.ion-color-primary\{/);
    // No inline script: every <script> has a source; and none of them blocks the parser.
    const scripts = [...page.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
    expect(scripts.every((tag) => /\bsrc=/.test(tag))).toBe(true);
    expect(scripts.filter((tag) => !/\bdefer\b|\btype="module"/.test(tag))).toEqual([]);

    const report = budgetReport(bundle);
    expect(report.firstScreen.map((f) => f.file)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^assets\/index-.*\.js$/), 'index.html <style>']),
    );
    // The toolkit and every other screen stay out of it.
    expect(report.firstScreen.some((f) => /lit|ion-nav|VLMHomeView|alerts/.test(f.file))).toBe(false);
    expect(report.others.length).toBeGreaterThan(10);
    expect(report.firstScreenGzip).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET);

    // A signed-in start fetches the home tabs' code in few files (each one a round trip on a slow link):
    // the toolkit's sheet, one script and its sheet; the recipient dialog's list is not among them.
    const signedIn = new RegExp(`<meta name="${SIGNED_IN_CODE_META}" content="([^"]*)"`).exec(page)?.[1]?.split(' ') ?? [];
    expect(signedIn.filter((f) => f.endsWith('.js'))).toEqual([expect.stringMatching(/^assets\/home-.*\.js$/)]);
    expect(signedIn.length).toBeLessThanOrEqual(3);
    const home = bundle.find((i) => i.fileName === signedIn.find((f) => f.endsWith('.js')));
    expect(home?.type === 'chunk' && home.code.includes('lit-virtualizer')).toBe(false);
  });
});

describe('budgetReport', () => {
  const chunk = (fileName: string, code: string, imports: string[] = [], css: string[] = [], isEntry = false): BundleItem => ({
    type: 'chunk',
    fileName,
    code,
    isEntry,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  });
  const asset = (fileName: string, source: string): BundleItem => ({ type: 'asset', fileName, source });

  it('counts the entry, what it imports statically, their CSS and the inline style; lists the rest', () => {
    const report = budgetReport([
      chunk('a/entry.js', 'x'.repeat(500), ['a/shared.js'], ['a/entry.css'], true),
      chunk('a/shared.js', 'y'.repeat(100), ['a/entry.js']),
      chunk('a/lazy.js', 'z'.repeat(100), ['a/shared.js'], ['a/lazy.css']),
      asset('a/entry.css', 'b{}'),
      asset('a/lazy.css', 'i{}'),
      asset('a/pic.png', 'png'),
      asset('index.html', '<link rel="stylesheet" href="./a/entry.css"><style>p{color:red}</style><style>q{}</style>'),
    ]);
    expect(report.firstScreen.map((f) => f.file)).toEqual(['a/entry.js', 'a/entry.css', 'a/shared.js', 'index.html <style>']);
    expect(report.others.map((f) => f.file).sort()).toEqual(['a/lazy.css', 'a/lazy.js']);
    expect(report.firstScreenGzip).toBe(report.firstScreen.reduce((s, f) => s + f.gzip, 0));
    expect(report.firstScreen.find((f) => f.file === 'index.html <style>')?.bytes).toBe('p{color:red}\nq{}'.length);
  });
});
