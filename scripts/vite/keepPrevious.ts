/**
 * The `velmora-keep-previous` plugin: a new build keeps the hashed files of
 * the builds it replaces, so that an app opened on an older version (a page
 * that is still open, without the offline copy, or a second tab) can still
 * fetch the screens it has not opened yet. The server serves them from
 * `previous/` under the build folder when the current build does not have
 * the file (server/pages/webapp.ts).
 *
 * Before the build empties its output folder, the files under `assets/` of
 * the build found there, and the files it kept in turn, are read; after the
 * build they go into `previous/assets/`, with `previous/builds.json` saying
 * which build each came from and when that build was replaced. The service
 * worker does not keep them.
 *
 * A replaced build's files go once both limits are past: it is more than
 * `VELMORA_KEEP_BUILDS` builds back (default 3) and it was replaced more than
 * `VELMORA_KEEP_DAYS` days ago (default 14). `VELMORA_KEEP_BUILDS=0` with
 * `VELMORA_KEEP_DAYS=0` keeps nothing (the phone builds, whose code is on
 * the phone).
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const PREVIOUS_DIR = 'previous';
const LIST = 'builds.json';
const DAY_MS = 24 * 3600 * 1000;

/** One replaced build: when it was replaced, and its files (paths under assets/, with their compressed copies). */
export interface KeptBuild {
  replaced: string;
  files: string[];
}

export interface KeepLimits {
  builds: number;
  days: number;
}

export function keepLimits(env: Record<string, string | undefined> = process.env): KeepLimits {
  const read = (value: string | undefined, fallback: number): number => {
    if (value === undefined || value.trim() === '') return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0) throw new Error(`a keep limit must be a whole number of 0 or more, not "${value}"`);
    return n;
  };
  return { builds: read(env['VELMORA_KEEP_BUILDS'], 3), days: read(env['VELMORA_KEEP_DAYS'], 14) };
}

/**
 * The builds to keep, newest first: the build just replaced (when it had
 * files) ahead of those it kept, each dropped once it is past both limits.
 */
export function keptBuilds(replaced: KeptBuild | null, before: readonly KeptBuild[], limits: KeepLimits, now: number): KeptBuild[] {
  const all = replaced === null || replaced.files.length === 0 ? [...before] : [replaced, ...before];
  return all.filter((build, index) => index < limits.builds || now - Date.parse(build.replaced) < limits.days * DAY_MS);
}

function* walk(dir: string, prefix: string): Generator<string> {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path, `${prefix}${name}/`);
    else yield `${prefix}${name}`;
  }
}

function readList(outDir: string): KeptBuild[] {
  try {
    const list = JSON.parse(readFileSync(join(outDir, PREVIOUS_DIR, LIST), 'utf8')) as unknown;
    if (!Array.isArray(list)) return [];
    return list.filter(
      (b): b is KeptBuild =>
        typeof b === 'object' && b !== null && typeof (b as KeptBuild).replaced === 'string' && Array.isArray((b as KeptBuild).files),
    );
  } catch {
    return [];
  }
}

export function keepPreviousPlugin(limits: KeepLimits = keepLimits()): Plugin {
  let outDir = 'dist';
  /** The files to write back after the build: path under the output folder → content. */
  let kept = new Map<string, Buffer>();
  let list: KeptBuild[] = [];
  return {
    name: 'velmora-keep-previous',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      kept = new Map();
      list = [];
      if (!existsSync(join(outDir, 'index.html'))) return;
      const replaced: KeptBuild = { replaced: new Date().toISOString(), files: [...walk(join(outDir, 'assets'), 'assets/')] };
      list = keptBuilds(replaced, readList(outDir), limits, Date.now());
      for (const build of list) {
        for (const file of build.files) {
          const from = build === replaced ? join(outDir, file) : join(outDir, PREVIOUS_DIR, file);
          if (existsSync(from) && !kept.has(file)) kept.set(file, readFileSync(from));
        }
      }
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (list.length === 0) return;
        for (const [file, content] of kept) {
          // A file of the new build under the same name is the same content (the name is its hash).
          if (existsSync(join(outDir, file))) continue;
          const to = join(outDir, PREVIOUS_DIR, file);
          mkdirSync(dirname(to), { recursive: true });
          writeFileSync(to, content);
        }
        // The folder may be new and empty: a build of the same sources has every file it replaces.
        mkdirSync(join(outDir, PREVIOUS_DIR), { recursive: true });
        writeFileSync(join(outDir, PREVIOUS_DIR, LIST), `${JSON.stringify(list, null, 1)}\n`);
      },
    },
  };
}
