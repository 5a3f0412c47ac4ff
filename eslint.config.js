import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * A plain .ts module stays free of components: it never imports a .tsx module
 * (a type-only import is fine; code-split loading through import() is too).
 */
const noComponentImports = {
  meta: { type: 'problem', messages: { tsx: "A .ts module does not import the component module '{{source}}'; move what it needs into a .ts module." } },
  create(context) {
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.') || node.importKind === 'type' || node.exportKind === 'type') return;
      if (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type')) return;
      if (existsSync(resolve(dirname(context.filename), source + '.tsx'))) context.report({ node, messageId: 'tsx', data: { source } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

/** Module patterns of the app's layers, as seen from a module one folder below app/src. */
const screens = ['**/ui/**', '**/ad_ui/**'];
const components = ['**/widget/*', '!**/widget/toast'];
const shell = ['**/common/*', '!**/common/nav_gk', '!**/common/routes'];
const dataLayer = ['**/data/**', '**/provider/**', '**/utils/**'];
const restrict = (patterns, message) => ['error', { patterns: [{ group: patterns, message, allowTypeImports: true }] }];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/data/**/*.db', 'app/public/**', 'app/android/**', 'app/ios/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // A promise nobody waits for and nobody catches hides its failure.
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/e2e/**/*.ts', 'app/vite.config.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { project: ['app/tsconfig.json', 'tsconfig.tools.json'], tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  // The layers: the device services, beneath them data, state and helpers, then the screens' logic, then the components.
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    plugins: { layers: { rules: { 'no-component-imports': noComponentImports } } },
    rules: { 'layers/no-component-imports': 'error' },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrict([...dataLayer, ...screens, ...components, ...shell], 'The device services use nothing of the app above them.') },
  },
  {
    files: ['app/src/{data,provider,utils,consts}/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrict([...screens, ...components, ...shell], 'Data, state and helpers know no screen, component or shell part (the navigator key and the toasts excepted).') },
  },
  // The calls and records answer what happened; the screen that asked opens a page or shows a toast.
  {
    files: ['app/src/data/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: [...screens, '**/widget/*', '**/common/*'], message: 'The data layer opens no page and shows no toast: it knows no screen, component, toast or navigator.' }] }] },
  },
);
