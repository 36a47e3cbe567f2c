/**
 * What every page of the server shares: its style sheet, its frame, its
 * headers and the reading of form and query fields.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { webPages } from '../../src/protocol/endpoints.js';
import type { ServerContext } from '../context.js';
import { escapeHtml } from '../text.js';

/** What each page plugin is given. */
interface PageOptions {
  /**
   * Handed over when a plugin is registered; the route handlers close over it, so all requests to
   * that plugin share this one object.
   */
  ctx: ServerContext;
}
/**
 * The type each page plugin is declared with, so that registering one without a ctx fails to
 * compile.
 */
export type PagePlugin = FastifyPluginAsync<PageOptions>;

/** Marks a plugin as sharing its parent's scope (what fastify-plugin does), for hooks and handlers meant for every route. */
export function shared<T extends (app: FastifyInstance, opts: never) => Promise<void>>(plugin: T): T {
  // Fastify looks for this symbol on the plugin function when it is registered, so the mark must
  // be set before that. The function itself is changed and returned, not wrapped. Without the
  // mark, hooks added inside would apply only to the plugin's own scope.
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}

/**
 * Everything is refused by default and each further directive opens one kind of source. Inline
 * scripts, style elements and style attributes are not among them, so scripts and styles must come
 * from addresses on this server. form-action 'self' is what lets the password form post back, and
 * frame-ancestors 'none' keeps the pages out of frames.
 */
export const PAGE_CSP =
  "default-src 'none'; img-src 'self' data:; style-src 'self'; script-src 'self'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * The dark scheme only redefines the colour variables of the first rule, so later rules should
 * take colours from the variables; a literal colour would stay the same in both schemes. pre-wrap
 * on .note keeps the line breaks a sender typed.
 */
export const STYLE = `
:root{color-scheme:light dark;--page:#fbf7f4;--ink:#2b2330;--muted:#6b5f70;--card:#fff;--bar:#b4235a;--bar-ink:#fff;--link:#9e1f4f;--accent:#b4235a;--accent-ink:#fff;--field:#fff;--field-line:#8a7f8e;--error:#b00020;--shadow:rgba(0,0,0,.1)}
@media (prefers-color-scheme:dark){:root{--page:#151114;--ink:#f4eaef;--muted:#cdb9c5;--card:#231c21;--bar:#7e1a42;--bar-ink:#fff;--link:#f48fb3;--accent:#f0709d;--accent-ink:#1d0a12;--field:#1b1619;--field-line:#9d8b97;--error:#ff8fa8;--shadow:rgba(0,0,0,.5)}}
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:var(--page);color:var(--ink);line-height:1.5}
a{color:var(--link)}
header{background:var(--bar);color:var(--bar-ink);padding:14px 20px}
header a{color:var(--bar-ink);text-decoration:none;font-weight:700;font-size:1.2em}
main{max-width:760px;margin:0 auto;padding:20px}
footer{max-width:760px;margin:0 auto;padding:20px;font-size:.85em;color:var(--muted)}
footer a{color:var(--muted);margin-right:12px}
.card{background:var(--card);border-radius:10px;box-shadow:0 1px 4px var(--shadow);padding:14px;margin:14px 0}
.card img{max-width:100%;border-radius:6px;display:block}
.meta{color:var(--muted);font-size:.9em}
.note{font-style:italic;white-space:pre-wrap}
.msg pre{white-space:pre-wrap;font-family:inherit;margin:6px 0}
.msg pre,.msg a{overflow-wrap:anywhere}
form label{display:block;margin:10px 0 4px}
input[type=text],input[type=email],input[type=password]{width:100%;max-width:340px;padding:8px;font-size:1em;box-sizing:border-box;background:var(--field);color:var(--ink);border:1px solid var(--field-line);border-radius:6px}
button{margin:14px 8px 0 0;padding:9px 18px;font-size:1em;border-radius:6px;border:1px solid var(--accent);background:var(--accent);color:var(--accent-ink)}
button.secondary{background:var(--card);color:var(--link)}
:focus-visible{outline:3px solid var(--link);outline-offset:2px}
.error{color:var(--error)}
.avatar{width:64px;height:64px;border-radius:50%;vertical-align:middle;margin-right:12px}
`;

/**
 * The title is escaped here, the body is not: callers pass the title as plain text and the body as
 * finished HTML with its values already escaped.
 */
export function layout(title: string, body: string): string {
  // Footer links follow the order of webPages; a path without a title is shown as the path itself.
  const links = Object.values(webPages)
    .map((p) => `<a href="${p}">${escapeHtml(pageTitles[p] ?? p)}</a>`)
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)} · Velmora</title><link rel="stylesheet" href="/pages/site.css"></head>
<body><header><a href="/">Velmora</a></header><main>${body}</main><footer>${links}</footer></body></html>`;
}

/**
 * Read by layout at call time. Because it is a const declared below that function, calling layout
 * or messagePage while this module is still loading, above this point, would throw. Other modules
 * may do so as they load, since this one has finished by then.
 */
export const pageTitles: Record<string, string> = {
  [webPages.vlm_aboutus_url]: 'About us',
  [webPages.vlm_contactus_url]: 'Contact us',
  [webPages.vlm_faq_url]: 'FAQ',
  [webPages.vlm_termsofuse_url]: 'Terms of use and privacy',
};

/**
 * The one place where the shared page headers are set, so pages should go through it. no-store
 * makes a browser ask again on each visit, which matters for pages whose content depends on a
 * one-time link or a journal switch. Awaiting a Fastify reply waits until the response is sent.
 */
export async function sendPage(reply: FastifyReply, html: string, status = 200): Promise<void> {
  await reply
    .code(status)
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * Takes plain text for both arguments. The raw title is escaped twice, but for two places: here
 * for the heading and in layout for the title element.
 */
export function messagePage(title: string, text: string): string {
  return layout(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

/** A text field of a parsed form body or query; anything else reads as the empty text. */
export function textField(source: unknown, key: string): string {
  // typeof null is 'object', hence the separate null test. The own-property check keeps inherited
  // names such as "constructor" from being read as fields.
  if (typeof source !== 'object' || source === null || !Object.hasOwn(source, key)) return '';
  const v = (source as Record<string, unknown>)[key];
  // A field given twice, as in ?token=a&token=b, is parsed into an array and so reads as the empty
  // text.
  return typeof v === 'string' ? v : '';
}
