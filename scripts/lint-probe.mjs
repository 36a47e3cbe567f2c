#!/usr/bin/env node
// The lint's own test, run by `npm run lint` after the lint itself: every file
// of src/ and server/ belongs to exactly one layer of eslint.config.js, and
// each import below, written against the directions into a scratch copy of
// the tree, makes the lint fail on that very line with the layers' rule.
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { layers } from '../eslint.config.js';

const root = new URL('..', import.meta.url).pathname;

/** Imports against the directions: the file they are written into, and the line. */
const FORBIDDEN = [
  ['a view reaches the store through VLMFucntions.ts', 'src/VLMFucntions.ts', "export { removeContactItem } from './app/store/cache/recipients';"],
  ['the store reaches a controller through VLMFucntions.ts', 'src/app/store/cache/recipients.ts', "export { forgot_password } from '../../../VLMFucntions';"],
  ['a model reads the build settings', 'src/app/model/formRules.ts', "export { resolveConfig } from '../../config';"],
  ['a view calls the native services past its controller', 'src/app/view/VLMLoginform.ts', "export { nativeCalculateMD5Hash } from '../../VLMGlobalPlugin';"],
  ['a view takes a home of the platform', 'src/app/view/VLMContactSearchDialog.ts', "export { createWebPlatform } from '../../platform/web';"],
  ['the device home takes browser code', 'src/platform/device/index.ts', "export { createWebSms } from '../web/sms';"],
  ['a handler module of the server takes another', 'server/profile.ts', "export { accountHandlers } from './accounts.js';"],
];

const RULE = 'import-x/no-restricted-paths';
const failures = [];

/**
 * Yields paths relative to the project root with forward slashes, such as server/profile.ts,
 * because `within` compares them as plain text with the entries of the layers.
 */
function* sourceFiles(folder) {
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|js|mjs)$/.test(entry.name)) yield path;
  }
}

/**
 * True for the entry itself and for anything below it. The added slash keeps neighbours apart:
 * src/app/viewer.ts does not fall within src/app/view.
 */
const within = (file, entry) => {
  const path = entry.replace(/^\.\//, '');
  return file === path || file.startsWith(path + '/');
};
/**
 * An entry in a layer's `except` outweighs its `files`. The names come back as a list so that the
 * caller can tell a file in no layer from one in several.
 */
const layersOf = (file) =>
  Object.entries(layers)
    .filter(([, layer]) => layer.files.some((f) => within(file, f)) && !(layer.except ?? []).some((e) => within(file, e)))
    .map(([name]) => name);

for (const file of [...sourceFiles('src'), ...sourceFiles('server')]) {
  const found = layersOf(file);
  if (found.length !== 1) failures.push(`${file} belongs to ${found.length === 0 ? 'no layer' : `the layers ${found.join(', ')}`}`);
}

const scratch = mkdtempSync(join(tmpdir(), 'velmora-lint-probe-'));
try {
  for (const item of ['src', 'server', 'eslint.config.js', 'package.json']) cpSync(join(root, item), join(scratch, item), { recursive: true });
  // A link is enough for the copied configuration to find its packages, and spares copying the
  // whole folder.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  const planted = new Map();
  for (const [what, file, line] of FORBIDDEN) {
    appendFileSync(join(scratch, file), `\n${line}\n`);
    planted.set(file, { what, line: readFileSync(join(scratch, file), 'utf8').split('\n').length - 1 });
  }
  const run = spawnSync(process.execPath, [join(root, 'node_modules/eslint/bin/eslint.js'), '--format', 'json', ...planted.keys()], {
    cwd: scratch,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // ESLint ends with 1 when it reports errors, with 0 when it finds none and with 2 when it could
  // not run properly.
  if (run.status !== 1) failures.push(`the lint of the scratch copy ended with ${run.status}, not 1 (the lint failing): ${run.stderr}`);
  // With no output, each planted import below counts as let through, and the status above gives
  // the reason.
  const results = run.stdout ? JSON.parse(run.stdout) : [];
  for (const [file, { what, line }] of planted) {
    const messages = results.find((r) => relative(scratch, r.filePath) === file)?.messages ?? [];
    const caught = messages.some((m) => m.ruleId === RULE && m.line === line);
    // Anything else reported for the file is a failure too, so a plant cannot pass for a wrong
    // reason such as a parse error.
    const other = messages.filter((m) => m.line !== line || m.ruleId !== RULE);
    console.log(`${caught ? 'fails, as it should' : 'PASSES'}: ${what} (${file}:${line})`);
    if (!caught) failures.push(`${what}: the lint let it pass`);
    for (const m of other) failures.push(`${file}:${m.line}: unexpected ${m.ruleId ?? 'error'}: ${m.message}`);
  }
} finally {
  // Removes the link to node_modules, not the packages behind it.
  rmSync(scratch, { recursive: true, force: true });
}

// Stands after the `finally`, since process.exit inside the `try` would skip the removal of the
// scratch copy.
if (failures.length > 0) {
  console.error(`lint probe: ${failures.length} failure(s)\n${failures.map((f) => `  ${f}`).join('\n')}`);
  process.exit(1);
}
console.log(`lint probe: ${FORBIDDEN.length} forbidden imports, ${FORBIDDEN.length} failures of the lint`);
