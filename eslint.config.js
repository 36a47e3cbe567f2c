import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
);
