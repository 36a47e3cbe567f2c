/**
 * The size budget of the first screen, checked by every build: the gzip size
 * of the JS and CSS the page needs to show the welcome screen and hand it to
 * the app (the entry chunk, the chunks it imports statically, the stylesheets
 * the page links and the styles inlined in index.html). A build whose first screen grows past the
 * budget fails; every other chunk's size is listed beside it.
 *
 * Sizes, not times: gzip at level 9 of the built files, the same on every
 * machine for the same sources.
 */
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The first screen's JS and CSS, gzip, in bytes. */
export const FIRST_SCREEN_BUDGET = 30 * 1024;

/** The parts of a Rollup/Vite bundle entry that the budget reads. */
export type BundleItem =
  | { type: 'chunk'; fileName: string; code: string; isEntry: boolean; imports: string[]; viteMetadata?: { importedCss: Set<string> } }
  | { type: 'asset'; fileName: string; source: string | Uint8Array };

interface SizedFile {
  file: string;
  bytes: number;
  gzip: number;
}

export interface BudgetReport {
  /** What the first screen loads, index.html's inline style included. */
  firstScreen: SizedFile[];
  firstScreenGzip: number;
  /** Every other chunk and stylesheet, largest first. */
  others: SizedFile[];
}

function sized(file: string, content: string | Uint8Array): SizedFile {
  const buffer = typeof content === 'string' ? Buffer.from(content) : Buffer.from(content);
  return { file, bytes: buffer.length, gzip: gzipSync(buffer, { level: 9 }).length };
}

/** The inline <style> blocks of a page. */
function inlineStyles(html: string): string {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1] ?? '').join('\n');
}

export function budgetReport(bundle: Record<string, BundleItem> | BundleItem[]): BudgetReport {
  const items = Array.isArray(bundle) ? bundle : Object.values(bundle);
  const byName = new Map(items.map((i) => [i.fileName, i]));
  const first = new Set<string>();
  const html = byName.get('index.html');
  const page = html?.type === 'asset' ? String(html.source) : null;
  // The stylesheets the page links (all of the entry's, when there is no page).
  const linked = page === null ? null : new Set([...page.matchAll(/<link rel="stylesheet"[^>]*href="\.?\/?([^"]+)"/g)].map((m) => m[1]!));
  const visit = (name: string): void => {
    const item = byName.get(name);
    if (item === undefined || first.has(name)) return;
    first.add(name);
    if (item.type !== 'chunk') return;
    for (const css of item.viteMetadata?.importedCss ?? []) if (linked === null || linked.has(css)) visit(css);
    for (const imported of item.imports) visit(imported);
  };
  for (const item of items) if (item.type === 'chunk' && item.isEntry) visit(item.fileName);
  for (const css of linked ?? []) visit(css);
  // The chunks the page preloads and its own scripts are fetched with it: they count too.
  for (const m of page?.matchAll(/<link rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/g) ?? []) visit(m[1]!);
  for (const m of page?.matchAll(/<script\b[^>]*\bsrc="\.?\/?([^"]+)"/g) ?? []) visit(m[1]!);
  const content = (item: BundleItem) => (item.type === 'chunk' ? item.code : item.source);
  const firstScreen = [...first].map((name) => sized(name, content(byName.get(name)!)));
  if (page !== null) firstScreen.push(sized('index.html <style>', inlineStyles(page)));
  const others = items
    .filter((i) => !first.has(i.fileName) && /\.(js|css)$/.test(i.fileName))
    .map((i) => sized(i.fileName, content(i)))
    .sort((a, b) => b.gzip - a.gzip || a.file.localeCompare(b.file));
  return { firstScreen, firstScreenGzip: firstScreen.reduce((sum, f) => sum + f.gzip, 0), others };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

function formatReport(report: BudgetReport, budget: number): string {
  const line = (f: SizedFile) => `  ${f.file.padEnd(48)} ${kb(f.bytes).padStart(9)} ${kb(f.gzip).padStart(9)} gzip`;
  return [
    `first screen: ${kb(report.firstScreenGzip)} gzip of ${kb(budget)}`,
    ...report.firstScreen.map(line),
    `other chunks (${report.others.length}), loaded on demand:`,
    ...report.others.map(line),
  ].join('\n');
}

export function budgetPlugin(budget = FIRST_SCREEN_BUDGET, print = true): Plugin {
  return {
    name: 'velmora-budget',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const report = budgetReport(bundle as unknown as Record<string, BundleItem>);
      if (print) this.info(formatReport(report, budget));
      if (report.firstScreenGzip > budget) {
        this.error(`the first screen's JS and CSS are ${kb(report.firstScreenGzip)} gzip, over the budget of ${kb(budget)}:\n${formatReport(report, budget)}`);
      }
    },
  };
}
