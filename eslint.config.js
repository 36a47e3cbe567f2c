/*
 * Builds the ESLint configuration, adding to the recommended sets a ban on ways of turning text
 * into HTML and a ban on imports that go against the layering. The layer table says what a layer
 * may use; layerZones turns it round into the pairs that are forbidden, once, while the
 * configuration loads. An import between two layers is refused unless the table lists it, so a new
 * layer must be named by those that need it.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * Which way imports run (docs/architecture.md): view → controller →
 * store, model → platform; the protocol is shared by the app and the
 * server and imports nothing else; the server imports only the protocol.
 *
 * Every file of src/ and server/ belongs to one layer below (the lint probe,
 * scripts/lint-probe.ts, fails on a file that belongs to none). A layer
 * imports only itself and the layers it names under `uses`; each other layer
 * is a zone of `import-x/no-restricted-paths`.
 */
const layers = {
  shell: {
    files: ['./src/main.ts', './src/app.ts', './src/boot.ts'],
    what: 'the wiring (main.ts, app.ts, boot.ts)',
    uses: ['view', 'functions', 'controller', 'context', 'ui', 'config', 'store', 'screen', 'model', 'platform', 'web', 'device', 'protocol'],
  },
  view: { files: ['./src/app/view'], what: 'a view', uses: ['functions', 'controller', 'context', 'ui', 'screen', 'model', 'platform'] },
  functions: { files: ['./src/VLMFucntions.ts'], what: 'VLMFucntions.ts (it gives what the controllers give)', uses: ['controller'] },
  controller: {
    files: ['./src/app/controller'],
    what: 'a controller',
    uses: ['context', 'ui', 'config', 'store', 'screen', 'model', 'platform', 'protocol'],
  },
  context: { files: ['./src/app/context.ts'], what: 'the app context (context.ts)', uses: ['ui', 'config', 'store', 'screen', 'platform'] },
  store: {
    files: ['./src/app/store', './src/VLMGlobalPlugin.ts'],
    except: ['./src/app/store/screen'],
    what: 'the store (and VLMGlobalPlugin.ts, the native services beside it)',
    uses: ['context', 'ui', 'config', 'screen', 'model', 'platform', 'protocol'],
  },
  screen: { files: ['./src/app/store/screen'], what: 'the screen state (store/screen/)', uses: ['model', 'protocol'] },
  ui: { files: ['./src/app/ui.ts'], what: 'the UI services (ui.ts)', uses: [] },
  config: { files: ['./src/config.ts'], what: 'the build settings (config.ts)', uses: [] },
  model: { files: ['./src/app/model'], what: 'a model', uses: ['protocol'] },
  platform: {
    files: ['./src/platform'],
    except: ['./src/platform/web', './src/platform/device'],
    what: 'platform/ outside its two homes',
    uses: [],
  },
  web: { files: ['./src/platform/web'], what: 'the browser home (platform/web/)', uses: ['platform'] },
  device: { files: ['./src/platform/device'], what: 'the device home (platform/device/)', uses: ['platform'] },
  protocol: { files: ['./src/protocol'], what: 'the protocol', uses: [] },
  server: { files: ['./server'], except: ['./server/accounts.ts', './server/vlms.ts', './server/profile.ts'], what: 'the server', uses: ['protocol', 'handlers'] },
  handlers: {
    files: ['./server/accounts.ts', './server/vlms.ts', './server/profile.ts'],
    what: 'a handler module of the server (accounts, vlms, profile: each asks data/, never another handler module)',
    uses: ['protocol', 'server'],
    apart: true,
  },
};

/** The zones: for each layer, one per layer it must not import (and, for `apart` layers, one per other member). */
function layerZones() {
  // Goes over ordered pairs, so a permission works one way: view lists controller, but controller
  // does not list view and gets a zone against it. Permissions are not passed on either: functions
  // lists controller alone, so it may not import the store directly.
  const zones = [];
  const inside = (folder, path) => path.startsWith(folder + '/');
  // Gives the first path part below the folder: for './src/app/store' and './src/app/store/screen'
  // that is 'screen'.
  const childName = (folder, path) => path.slice(folder.length + 1).split('/')[0];
  /** A layer's own files: its folders less the folders or files of other layers inside them. */
  const targetsOf = (layer) =>
    layer.files.flatMap((f) => {
      // Exceptions count just for the entry that contains them. For the store, './src/app/store'
      // becomes two patterns, one for what lies directly in it other than screen and one for what
      // lies deeper, while './src/VLMGlobalPlugin.ts' contains no exception and stays as it is.
      const names = (layer.except ?? []).filter((e) => inside(f, e)).map((e) => childName(f, e));
      return names.length === 0 ? [f] : [`${f}/!(${names.join('|')})`, `${f}/!(${names.join('|')})/**`];
    });
  for (const [name, layer] of Object.entries(layers)) {
    const target = targetsOf(layer);
    for (const [otherName, other] of Object.entries(layers)) {
      if (otherName === name || layer.uses.includes(otherName)) continue;
      for (const from of other.files) {
        // The rule reads exceptions relative to the from folder, so './src/app/store/screen'
        // becomes './screen'. The view depends on this: it may import screen but not the store,
        // whose zone would otherwise cover the screen folder too.
        const except = (other.except ?? []).filter((e) => inside(from, e)).map((e) => './' + e.slice(from.length + 1));
        zones.push({ target, from, except, message: `${layer.what} may not import ${other.what}.` });
      }
    }
    // The pair loop skips a layer against itself, which leaves its files free to import each
    // other. For the handlers this adds three zones, one per file, each closed to the other two.
    if (layer.apart) {
      for (const file of layer.files) zones.push({ target: file, from: layer.files.filter((f) => f !== file), message: `${layer.what}.` });
    }
  }
  return zones;
}

/**
 * The selectors match names in the syntax tree, without type information, so reading innerHTML is
 * reported as well as writing it. The Ionic setting is reported when its value is the literal
 * true.
 */
const unsafeMarkup = [
  { selector: "Identifier[name='unsafeHTML']", message: 'Text from outside is rendered as text, never as HTML.' },
  { selector: "Identifier[name='IonicSafeString']", message: 'Text from outside is rendered as text, never as HTML.' },
  { selector: "MemberExpression[property.name='innerHTML']", message: 'Use text nodes or lit templates, never innerHTML.' },
  { selector: "MemberExpression[property.name='outerHTML']", message: 'Use text nodes or lit templates, never outerHTML.' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Never parse text as HTML.' },
  { selector: "Property[key.name='innerHTMLTemplatesEnabled'][value.value=true]", message: 'Ionic HTML templates stay off.' },
];

export { layers };

/**
 * The ignores stand in an object of their own, which makes them hold for the whole configuration.
 * The import zones apply to TypeScript under src and server, not to the tests. The resolver alias
 * lets an import written with .js find its .ts file; an import that cannot be resolved is not
 * checked against the zones. The base path anchors the table's relative paths at the folder of
 * this configuration.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-faults/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', 'test-results/**', 'playwright-report/**', 'reports/**', '.stryker-tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', ...unsafeMarkup],
    },
  },
  {
    files: ['src/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones(), basePath: import.meta.dirname }],
    },
  },
);
