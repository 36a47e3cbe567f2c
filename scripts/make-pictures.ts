// Renders the app's pictures from our SVG sources in scripts/pictures/ into
// public/VLM_resource/. Run with `npx tsx scripts/make-pictures.ts`, or name
// the pictures to render: `npx tsx scripts/make-pictures.ts btn_login btn_update`.
// `npx tsx scripts/make-pictures.ts --copies` writes only the WebP copies and
// their list, from the pictures as they are.
//
// SVG → PNG goes through Chromium (transparent page, exact clip); PNG → JPEG
// or GIF goes through ImageMagick. Every picture the app shows is written at
// three times the largest size it is drawn at, so it is sharp on today's
// phones (3× screens); the app's own icons for the home screen are written
// at their exact size.
//
// Every picture the app draws also gets a WebP copy beside it, of the same
// pixels (sharp: the smaller of a lossless and a lossy encoding), which the
// app's <picture> elements offer before the PNG, JPEG or GIF. Their lists,
// src/app/view/welcome/webpCopies.ts (the first screen's) and
// src/app/view/ui/webpCopies.ts, give each copy's address with the version
// of its content, which the server lets browsers keep for a year. The icons
// have none: the manifest and the page name them, as PNG, for the browser.
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { contentVersion } from '../server/contentVersion.ts';

type Format = 'png' | 'jpg' | 'gif';

interface Picture {
  /** SVG file name in scripts/pictures/, without `.svg`. */
  source: string;
  /** Output path under public/VLM_resource/. */
  out: string;
  /** Drawn size in CSS pixels. */
  width: number;
  height: number;
  /** Pixels per drawn pixel in the written file. */
  scale: number;
  format: Format;
  /** Drawn by the app, so given a WebP copy. */
  copy: boolean;
  /** Drawn by the first screen, whose code carries the list of its own copies apart from the others'. */
  firstScreen?: boolean;
}

const root = new URL('..', import.meta.url).pathname;
const sources = join(root, 'scripts', 'pictures');
const target = join(root, 'public', 'VLM_resource');
/** The lists of the WebP copies, which the app's views read: the first screen's, and the others'. */
const firstScreenCopiesModule = join(root, 'src', 'app', 'view', 'welcome', 'webpCopies.ts');
const copiesModule = join(root, 'src', 'app', 'view', 'ui', 'webpCopies.ts');

/** Pixels per CSS pixel of today's phone screens. */
const DENSITY = 3;

/** A picture the app draws at most `width` × `height` CSS pixels. */
function shown(source: string, out: string, width: number, height: number = width, format: Format = 'png'): Picture {
  return { source, out, width, height, scale: DENSITY, format, copy: true };
}

/**
 * The large copy of a picture button with its words drawn in: such a button
 * grows with the user's text size, up to twice its size, and the browser
 * takes this copy (srcset) when the button is drawn that large.
 */
function grows(source: string, out: string, width: number, height: number): Picture {
  return { source, out, width, height, scale: DENSITY * 2, format: 'png', copy: true };
}

function exact(source: string, out: string, width: number, height: number, format: Format = 'png'): Picture {
  return { source, out, width, height, scale: 1, format, copy: false };
}

/** A picture of the first screen. */
function first(picture: Picture): Picture {
  return { ...picture, firstScreen: true };
}

export const PICTURES: readonly Picture[] = [
  first(shown('logo', 'logo.png', 220, 120)),
  exact('icon', 'icon-32.png', 32, 32),
  exact('icon', 'icon-192.png', 192, 192),
  exact('icon', 'icon-512.png', 512, 512),
  exact('icon-maskable', 'icon-maskable-512.png', 512, 512),
  shown('email_other_icon', 'email_other_icon.png', 28),
  shown('phone_icon', 'phone_icon.png', 28),
  shown('fb_icon_small', 'fb_icon_small.png', 28),
  shown('link_icon_small', 'link_icon_small.png', 28),
  shown('fb_icon_small', 'fb_icon.jpg', 50, 50, 'jpg'),
  shown('forward_icon', 'forward_icon.png', 32),
  shown('close', 'images/close.png', 20),
  shown('close_icon', 'images/close_icon.gif', 35, 35, 'gif'),
  shown('back', 'images/back.png', 28),
  first(shown('btn_facebook', 'images/btn_facebook.png', 260, 52)),
  first(grows('btn_facebook', 'images/btn_facebook_large.png', 260, 52)),
  first(shown('btn_login', 'images/btn_login.png', 260, 52)),
  first(grows('btn_login', 'images/btn_login_large.png', 260, 52)),
  first(shown('btn_register', 'images/btn_register.png', 260, 52)),
  first(grows('btn_register', 'images/btn_register_large.png', 260, 52)),
  shown('btn_signup', 'images/btn_signup.png', 260, 52),
  grows('btn_signup', 'images/btn_signup_large.png', 260, 52),
  shown('btn_update', 'images/btn_update.png', 260, 52),
  grows('btn_update', 'images/btn_update_large.png', 260, 52),
  shown('btn_change_pwd', 'images/btn_change_pwd.png', 260, 52),
  grows('btn_change_pwd', 'images/btn_change_pwd_large.png', 260, 52),
  shown('btn_edit_picture', 'images/btn_edit_picture.png', 56),
  shown('arrow_left', 'images/arrow_left.png', 40),
  shown('arrow_right', 'images/arrow_right.png', 40),
  shown('arrow_row', 'images/arrow_row.png', 16),
  shown('profile_placeholder', 'images/profile_placeholder.png', 120),
];

function imageMagick(): string {
  for (const candidate of ['/usr/bin/magick', '/usr/bin/convert', '/usr/local/bin/magick', '/usr/local/bin/convert']) {
    if (existsSync(candidate)) return candidate;
  }
  return 'convert';
}

function pageFor(svg: string, width: number, height: number): string {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; background: transparent; }
    svg { display: block; width: ${width}px; height: ${height}px; }
  </style></head><body>${svg}</body></html>`;
}

async function renderPng(browser: Browser, picture: Picture, file: string): Promise<void> {
  const svg = readFileSync(join(sources, `${picture.source}.svg`), 'utf8');
  const context = await browser.newContext({
    viewport: { width: picture.width, height: picture.height },
    deviceScaleFactor: picture.scale,
  });
  try {
    const page = await context.newPage();
    await page.setContent(pageFor(svg, picture.width, picture.height));
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({
      path: file,
      omitBackground: true,
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    });
  } finally {
    await context.close();
  }
}

function convert(magick: string, png: string, picture: Picture, file: string): void {
  if (picture.format === 'jpg') {
    // JPEG has no transparency: lay the picture on white.
    execFileSync(magick, [png, '-background', '#ffffff', '-alpha', 'remove', '-alpha', 'off', '-quality', '92', '-strip', file]);
    return;
  }
  // GIF keeps one bit of transparency: blend soft edges onto white, then keep
  // the pixels that are at least half covered.
  execFileSync(magick, [
    png,
    '-write', 'mpr:src', '+delete',
    '(', 'mpr:src', '-background', '#ffffff', '-alpha', 'remove', '-alpha', 'off', ')',
    '(', 'mpr:src', '-alpha', 'extract', '-threshold', '50%', ')',
    '-compose', 'CopyOpacity', '-composite',
    '-strip', file,
  ]);
}

function sizeOf(magick: string, file: string): string {
  if (file.endsWith('.png')) {
    // A PNG says its size in its header: no ImageMagick needed.
    const head = readFileSync(file).subarray(16, 24);
    return `${head.readUInt32BE(0)}x${head.readUInt32BE(4)}`;
  }
  const identify = magick.endsWith('magick') ? [magick, 'identify'] : [magick.replace(/convert$/, 'identify')];
  const [cmd, ...pre] = identify as [string, ...string[]];
  return execFileSync(cmd, [...pre, '-format', '%wx%h', `${file}[0]`], { encoding: 'utf8' }).trim();
}

/** Where a picture's WebP copy goes, under public/VLM_resource/. */
function copyName(out: string): string {
  return out.replace(/\.(?:png|jpg|gif)$/, '.webp');
}

/**
 * The WebP copy of a written picture: the same pixels, transparency kept; the
 * smaller of a lossless encoding (flat drawings) and a lossy one at a quality
 * that keeps edges and words clean at three pixels to each drawn pixel.
 */
async function writeCopy(picture: Picture): Promise<void> {
  const file = join(target, picture.out);
  const lossless = await sharp(file).webp({ lossless: true, effort: 6 }).toBuffer();
  const lossy = await sharp(file).webp({ quality: 90, alphaQuality: 100, smartSubsample: true, effort: 6 }).toBuffer();
  writeFileSync(join(target, copyName(picture.out)), lossy.length < lossless.length ? lossy : lossless);
}

/**
 * Writes a list of copies: each picture's address → its copy's srcset candidate (versioned address, width).
 * The first screen's list is a module of its own, so that its code carries none of the other screens' copies.
 */
function writeCopiesModule(file: string, name: string, pictures: readonly Picture[], what: string): void {
  const rows = pictures.map((p) => {
    const bytes = readFileSync(join(target, copyName(p.out)));
    const candidate = `VLM_resource/${copyName(p.out)}?v=${contentVersion(bytes)} ${p.width * p.scale}w`;
    return `  '${`VLM_resource/${p.out}`}': '${candidate}',`;
  });
  const text = [
    '// Written by scripts/make-pictures.ts (npx tsx scripts/make-pictures.ts --copies after a picture changes): do not edit.',
    '/**',
    ` * The WebP copy of each picture ${what}, by the picture's own address: a srcset`,
    " * candidate, the copy's address with the version of its content and the copy's width in",
    ' * pixels. A versioned address is kept by browsers for a year (the server says so).',
    ' */',
    `export const ${name} = {`,
    ...rows,
    '} as const;',
    '',
  ].join('\n');
  writeFileSync(file, text);
}

function writeCopiesModules(): void {
  const copied = PICTURES.filter((p) => p.copy);
  writeCopiesModule(firstScreenCopiesModule, 'FIRST_SCREEN_COPIES', copied.filter((p) => p.firstScreen === true), 'of the first screen');
  writeCopiesModule(copiesModule, 'WEBP_COPIES', copied.filter((p) => p.firstScreen !== true), 'that the other screens draw');
}

async function main(): Promise<void> {
  if (process.argv.includes('--copies')) {
    for (const picture of PICTURES.filter((p) => p.copy)) await writeCopy(picture);
    writeCopiesModules();
    return;
  }
  const magick = imageMagick();
  const work = mkdtempSync(join(tmpdir(), 'velmora-pictures-'));
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--font-render-hinting=none'] });
  try {
    const chosen = process.argv.slice(2);
    for (const picture of PICTURES.filter((p) => chosen.length === 0 || chosen.includes(p.source))) {
      const file = join(target, picture.out);
      mkdirSync(dirname(file), { recursive: true });
      if (picture.format === 'png') {
        await renderPng(browser, picture, file);
      } else {
        const png = join(work, `${picture.source}-${picture.width}.png`);
        await renderPng(browser, picture, png);
        convert(magick, png, picture, file);
      }
      const expected = `${picture.width * picture.scale}x${picture.height * picture.scale}`;
      const actual = sizeOf(magick, file);
      if (actual !== expected) throw new Error(`${picture.out}: ${actual}, expected ${expected}`);
      if (picture.copy) await writeCopy(picture);
      console.log(`${picture.out.padEnd(34)} ${actual}`);
    }
    writeCopiesModules();
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
