/**
 * The `velmora-first-screen` plugin: puts the welcome screen into index.html,
 * rendered in Node from the screen's own source (src/app/view/welcome/), so
 * that the page draws it before any script runs and the app takes it over.
 *
 * - `<!-- vlm:first-screen-style -->` in the head becomes a <style> with
 *   src/app/view/welcome/welcome.css and a second one with the app's own
 *   page-wide rules, src/styles/app.css (the policy allows inline styles; no
 *   inline script is added). The toolkit's stylesheet is not in the page: the
 *   entry loads it after the first frame, between the two.
 * - `<!-- vlm:first-screen -->` in the body becomes `firstScreenMarkup()`,
 *   with the page's own alert and mask (hidden; standIn.ts, standIn.css).
 * - A small script of its own (`assets/first-screen-*.js`, no inline script)
 *   holds the welcome screen hidden when the app noted a session that still
 *   holds (that start opens the home tabs at once), and keeps the welcome
 *   screen's taps until the app's code takes them over. A deferred script that blocks
 *   rendering, not parsing: the page is parsed (and its pictures and code
 *   requested) while it is fetched, and no frame is drawn before it has run.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { SIGNED_IN_MODULES } from './homeChunk.ts';
import { NETWORK_MESSAGE, NETWORK_TITLE } from '../../src/app/controller/shellFunctions.ts';
import { PAGE_STYLE_ID, SIGNED_IN_CODE_META, firstScreenMarkup, signedInScript, signedInScriptFile, standInMarkup } from '../../src/app/view/welcome/markup.ts';

const WELCOME_CSS = fileURLToPath(new URL('../../src/app/view/welcome/welcome.css', import.meta.url));
/** The page's own alert and mask (standIn.ts), styled with the first screen. */
const STAND_IN_CSS = fileURLToPath(new URL('../../src/app/view/welcome/standIn.css', import.meta.url));
/** The app's own page-wide rules (colours, the page around the app's column, picture buttons, focus ring). */
const PAGE_CSS = fileURLToPath(new URL('../../src/styles/app.css', import.meta.url));
const SIGNED_IN_SCRIPT = signedInScriptFile((text) => createHash('sha256').update(text).digest('base64url'));
/** Deferred, so that the parser goes on while it is fetched; render-blocking, so that no frame comes before it has run. */
const FIRST_SCRIPT_TAG = `<script defer blocking="render" src="./${SIGNED_IN_SCRIPT}"></script>`;
const STYLE_SLOT = '<!-- vlm:first-screen-style -->';
const MARKUP_SLOT = '<!-- vlm:first-screen -->';

/** Comments and layout whitespace out; nothing else changes. */
function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

/**
 * index.html with the first screen's style, the app's page-wide rules and
 * the markup in their places.
 */
function renderFirstScreen(html: string, css: string, pageCss: string): string {
  if (!html.includes(STYLE_SLOT) || !html.includes(MARKUP_SLOT)) {
    throw new Error(`index.html needs the places ${STYLE_SLOT} and ${MARKUP_SLOT} for the first screen`);
  }
  if (/<\/style/i.test(css) || /<\/style/i.test(pageCss)) throw new Error('an inlined stylesheet cannot close its own <style>');
  return html
    .replace(STYLE_SLOT, `<style id="vlm-first-screen-style">${compactCss(css)}</style>\n    <style id="${PAGE_STYLE_ID}">${compactCss(pageCss)}</style>`)
    .replace(MARKUP_SLOT, firstScreenMarkup(standInMarkup(NETWORK_TITLE, NETWORK_MESSAGE)));
}

/** The parts of a bundle entry that the signed-in start's code list reads. */
type CodeItem =
  | {
      type: 'chunk';
      fileName: string;
      facadeModuleId: string | null;
      moduleIds: readonly string[];
      imports: string[];
      viteMetadata?: { importedCss: Set<string> };
    }
  | { type: 'asset'; fileName: string; originalFileNames?: readonly string[] };

/** Whether a chunk carries the module (as its face, or grouped with others: scripts/vite/homeChunk.ts). */
function holds(chunk: { facadeModuleId: string | null; moduleIds: readonly string[] }, suffix: string): boolean {
  return chunk.facadeModuleId?.endsWith(suffix) === true || chunk.moduleIds.some((id) => id.endsWith(suffix));
}

/** The stylesheets that the page's entry links after the first frame (boot.ts). */
const LATE_STYLES = ['/src/styles/toolkit.css'];


/**
 * The files (JS and CSS) of the toolkit, the stack and the home tabs, with
 * everything they import, minus what the app's own code (main.ts) brings,
 * which the page preloads anyway; first of all the stylesheets that the
 * page's entry links after the first frame (the toolkit's), which the app
 * waits for before it shows the home tabs.
 */
function signedInCode(bundle: Record<string, CodeItem>): string[] {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const closure = (roots: CodeItem[]): string[] => {
    const out: string[] = [];
    const visit = (name: string): void => {
      const item = bundle[name];
      if (item === undefined || out.includes(name)) return;
      out.push(name);
      if (item.type !== 'chunk') return;
      for (const css of item.viteMetadata?.importedCss ?? []) visit(css);
      for (const imported of item.imports) visit(imported);
    };
    for (const root of roots) visit(root.fileName);
    return out;
  };
  const of = (suffix: string) => chunks.filter((c) => c.type === 'chunk' && holds(c, suffix));
  const app = new Set(closure(of('/src/main.ts')));
  const late = Object.values(bundle)
    .filter((item) => item.type === 'asset' && (item.originalFileNames ?? []).some((f) => LATE_STYLES.some((s) => f.endsWith(s))))
    .map((item) => item.fileName);
  return [...late, ...closure(SIGNED_IN_MODULES.flatMap(of)).filter((f) => !app.has(f))];
}

export function firstScreenPlugin(): Plugin[] {
  return [
    {
      name: 'velmora-first-screen',
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          return renderFirstScreen(html, `${readFileSync(WELCOME_CSS, 'utf8')}\n${readFileSync(STAND_IN_CSS, 'utf8')}`, readFileSync(PAGE_CSS, 'utf8'));
        },
      },
    },
    {
      // The page's first script, a file of its own, before anything else in the head.
      name: 'velmora-first-screen-session',
      configureServer(server) {
        server.middlewares.use(`/${SIGNED_IN_SCRIPT}`, (_req, res) => {
          res.setHeader('Content-Type', 'text/javascript');
          res.end(signedInScript());
        });
      },
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: SIGNED_IN_SCRIPT, source: signedInScript() });
      },
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          return html.replace('<style id="vlm-first-screen-style">', `${FIRST_SCRIPT_TAG}\n    <style id="vlm-first-screen-style">`);
        },
      },
    },
    {
      // The app's code, which the entry imports after the first frame, is fetched from the start.
      name: 'velmora-first-screen-preload-app',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          const bundle = ctx.bundle;
          if (bundle === undefined) return html;
          const app = Object.values(bundle).find((item) => item.type === 'chunk' && holds(item, '/src/main.ts'));
          if (app === undefined || app.type !== 'chunk') return html;
          const files: string[] = [];
          const visit = (name: string) => {
            const item = bundle[name];
            if (item === undefined || item.type !== 'chunk' || files.includes(name)) return;
            files.push(name);
            for (const imported of item.imports) visit(imported);
          };
          visit(app.fileName);
          // Right after the page's first script, which the first frame waits for (2 KB), and ahead of what it asks for,
          // the entry among them: over a slow link they come next.
          const links = files.map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`);
          const entry = /<script type="module"[^>]*src="\.\/([^"]+\.js)"/.exec(html)?.[1];
          if (entry !== undefined && !files.includes(entry)) links.unshift(`<link rel="modulepreload" crossorigin href="./${entry}">`);
          return html.replace(FIRST_SCRIPT_TAG, `${FIRST_SCRIPT_TAG}\n    ${links.join('\n    ')}`);
        },
      },
    },
    {
      // A start that the page holds for the home tabs (the signed-in note) fetches their code at once, beside the app's.
      name: 'velmora-first-screen-signed-in-code',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          const bundle = ctx.bundle;
          if (bundle === undefined) return html;
          const files = signedInCode(bundle as unknown as Record<string, CodeItem>);
          if (files.length === 0) return html;
          const meta = `<meta name="${SIGNED_IN_CODE_META}" content="${files.join(' ')}">`;
          return html.replace(FIRST_SCRIPT_TAG, `${meta}\n    ${FIRST_SCRIPT_TAG}`);
        },
      },
    },
  ];
}
