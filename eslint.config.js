import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/**
 * Which way imports run (docs/architecture.md): view → controller →
 * store, model → platform; the protocol is shared by the app and the
 * server and imports nothing else; the server imports only the protocol.
 */
const APP_SHELL = ['./src/app', './src/app.ts', './src/main.ts', './src/VLMFucntions.ts', './src/VLMGlobalPlugin.ts', './src/config.ts'];
const layers = [
  {
    target: './src/platform',
    from: APP_SHELL,
    message: 'platform/ implements phone facilities and imports nothing of the app; take settings as arguments.',
  },
  { target: './src/protocol', from: './src', except: ['./protocol'], message: 'The protocol imports nothing but itself.' },
  { target: './src/protocol', from: './server', message: 'The protocol imports nothing but itself.' },
  { target: './server', from: './src', except: ['./protocol'], message: 'The server imports only src/protocol/ of the client.' },
  { target: './src/app/model', from: './src/app', except: ['./model'], message: 'Models import nothing of the app.' },
  {
    target: './src/app/store',
    from: ['./src/app/controller', './src/app/view'],
    message: 'The store sits under the controllers and views: it never imports them.',
  },
  { target: './src/app/controller', from: './src/app/view', message: 'Controllers push screens by name; they never import views.' },
  {
    target: './src/app/view',
    from: './src/app/store',
    except: ['./screen'],
    message: 'Views reach the store through their controller; only the screen state (store/screen/) is theirs to render.',
  },
];

const unsafeMarkup = [
  { selector: "Identifier[name='unsafeHTML']", message: 'Text from outside is rendered as text, never as HTML.' },
  { selector: "Identifier[name='IonicSafeString']", message: 'Text from outside is rendered as text, never as HTML.' },
  { selector: "MemberExpression[property.name='innerHTML']", message: 'Use text nodes or lit templates, never innerHTML.' },
  { selector: "MemberExpression[property.name='outerHTML']", message: 'Use text nodes or lit templates, never outerHTML.' },
  { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Never parse text as HTML.' },
  { selector: "Property[key.name='innerHTMLTemplatesEnabled'][value.value=true]", message: 'Ionic HTML templates stay off.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-faults/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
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
      'import-x/no-restricted-paths': ['error', { zones: layers }],
    },
  },
);
