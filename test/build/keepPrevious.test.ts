/**
 * A new build keeps the hashed files of the builds it replaces, for pages
 * still open on them, until they are past both limits.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { keepLimits, keepPreviousPlugin, keptBuilds, type KeptBuild } from '../../scripts/vite/keepPrevious';

const DAY = 24 * 3600 * 1000;
/**
 * A fixed time handed to the function under test, so that ages come out as exact days whenever the
 * tests run.
 */
const NOW = Date.parse('2026-12-25T10:00:00Z');
const build = (daysAgo: number, file: string): KeptBuild => ({ replaced: new Date(NOW - daysAgo * DAY).toISOString(), files: [file] });

describe('which replaced builds are kept', () => {
  // Either limit is enough to keep a build. With 2 builds and 0 days, 'new' and 'a' fill the count
  // and 'b' is too old. With 1 build and 25 days, 'new' fills the count, 'a' at 10 and 'b' at 20
  // days are young enough, and 'c' at 30 is not. With both at 0 even a build replaced this moment
  // goes, so an age must be below the limit, not equal to it.
  it.each([
    ['the last builds, however old', { builds: 2, days: 0 }, [build(40, 'a'), build(30, 'b'), build(20, 'c')], ['new', 'a']],
    ['older ones while they are young enough', { builds: 1, days: 25 }, [build(10, 'a'), build(20, 'b'), build(30, 'c')], ['new', 'a', 'b']],
    ['nothing with both limits at 0', { builds: 0, days: 0 }, [build(1, 'a')], []],
  ])('%s', (_label, limits, before, files) => {
    expect(keptBuilds(build(0, 'new'), before, limits, NOW).flatMap((b) => b.files)).toEqual(files);
  });

  it('reads its limits from the settings and refuses what is not a count', () => {
    expect(keepLimits({})).toEqual({ builds: 3, days: 14 });
    // A '0' is a real setting and must not fall back to the default of 3.
    expect(keepLimits({ VELMORA_KEEP_BUILDS: '0', VELMORA_KEEP_DAYS: '2' })).toEqual({ builds: 0, days: 2 });
    expect(() => keepLimits({ VELMORA_KEEP_DAYS: 'a week' })).toThrow(/whole number/);
  });
});

describe('the build step', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs the step's hooks as a build does: read before the output is emptied, write after. */
  function rebuild(outDir: string, files: Record<string, string>, limits = { builds: 1, days: 0 }): void {
    // A new plugin for each build, so what one build knows of those before it has to come from the
    // output folder.
    const plugin = keepPreviousPlugin(limits);
    // A hook may be a plain function or an object with a handler. It is called here without the
    // bundler's context, so it cannot rely on 'this'.
    const hook = <T>(h: unknown): T => (typeof h === 'function' ? h : (h as { handler: T }).handler) as T;
    hook<(c: unknown) => void>(plugin.configResolved)({ root: '/', build: { outDir } });
    // Has to come before the folder is emptied: afterwards the files of the replaced build are
    // gone.
    hook<() => void>(plugin.buildStart)();
    rmSync(outDir, { recursive: true, force: true });
    for (const [file, body] of Object.entries(files)) {
      mkdirSync(dirname(join(outDir, file)), { recursive: true });
      writeFileSync(join(outDir, file), body);
    }
    hook<() => void>(plugin.closeBundle)();
  }

  it('keeps the replaced build under previous/, drops the one past the limits, and never copies a file the new build has', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-keep-'));
    const out = join(dir, 'dist');
    rebuild(out, { 'index.html': 'v1', 'assets/app-11111111.js': 'one', 'assets/lit-00000000.js': 'lit' });
    expect(existsSync(join(out, 'previous'))).toBe(false);
    rebuild(out, { 'index.html': 'v2', 'assets/app-22222222.js': 'two', 'assets/lit-00000000.js': 'lit' });
    expect(readFileSync(join(out, 'previous/assets/app-11111111.js'), 'utf8')).toBe('one');
    // The new build has this file itself, under the same hashed name, so a second copy would be of
    // no use.
    expect(existsSync(join(out, 'previous/assets/lit-00000000.js'))).toBe(false);
    rebuild(out, { 'index.html': 'v3', 'assets/app-33333333.js': 'three' });
    expect(readFileSync(join(out, 'previous/assets/app-22222222.js'), 'utf8')).toBe('two');
    // The third build no longer has this file, so it is now kept as part of the second one, which
    // it belonged to all along.
    expect(readFileSync(join(out, 'previous/assets/lit-00000000.js'), 'utf8')).toBe('lit');
    expect(existsSync(join(out, 'previous/assets/app-11111111.js'))).toBe(false);
    const list = JSON.parse(readFileSync(join(out, 'previous/builds.json'), 'utf8')) as KeptBuild[];
    expect(list.map((b) => b.files.sort())).toEqual([['assets/app-22222222.js', 'assets/lit-00000000.js']]);
  });

  it('a second build of the same sources (every file of the one it replaces is its own) still writes its list', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-keep-'));
    const out = join(dir, 'dist');
    const files = { 'index.html': 'v1', 'assets/app-11111111.js': 'one' };
    rebuild(out, files);
    rebuild(out, files);
    expect(existsSync(join(out, 'previous/assets/app-11111111.js'))).toBe(false);
    const list = JSON.parse(readFileSync(join(out, 'previous/builds.json'), 'utf8')) as KeptBuild[];
    // The list names the file although previous/ holds no copy of it: it records what the replaced
    // build consisted of, not what was copied.
    expect(list.map((b) => b.files)).toEqual([['assets/app-11111111.js']]);
  });
});
