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

/**
 * The ad layer is one folder with a small face: outside app/src/ads/ a module imports only
 * `ads` (its index), `ads/views` (components a screen places itself), `ads/reward` (the rewarded
 * video call) and `ads/state` (the ad state objects); test files may also import `ads/testing`
 * (the seams and the simulated networks).
 */
const adsRoot = resolve(import.meta.dirname, 'app/src/ads');
const adsFaces = new Set(['index', 'views', 'state', 'state/index', 'reward', 'reward/index']);
const adsFace = {
  meta: { type: 'problem', messages: { face: "Outside the ad layer, import '{{source}}' through its face: 'ads', 'ads/views', 'ads/reward' or 'ads/state' ('ads/testing' in tests)." } },
  create(context) {
    if (context.filename.startsWith(adsRoot + '/')) return {};
    const inTest = /\.test\.tsx?$/.test(context.filename);
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = resolve(dirname(context.filename), source);
      if (target !== adsRoot && !target.startsWith(adsRoot + '/')) return;
      const inner = target === adsRoot ? 'index' : target.slice(adsRoot.length + 1).replace(/\.tsx?$/, '');
      if (adsFaces.has(inner) || (inTest && inner === 'testing')) return;
      context.report({ node, messageId: 'face', data: { source } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

/** The React Compiler's rules in eslint-plugin-react-hooks (its recommended set, beside rules-of-hooks and exhaustive-deps). */
const reactCompilerRules = [
  'static-components', 'use-memo', 'void-use-memo', 'component-hook-factories', 'preserve-manual-memoization', 'incompatible-library',
  'immutability', 'globals', 'refs', 'set-state-in-effect', 'error-boundaries', 'purity', 'set-state-in-render', 'unsupported-syntax', 'config', 'gating',
];

/**
 * The reader's typesetting engine stands alone: a module in app/src/reader/engine (its tests included)
 * imports only modules of that folder, and no package (a test takes vitest).
 */
const engineDir = resolve(import.meta.dirname, 'app/src/reader/engine');
const inside = (path, dir) => path === dir || path.startsWith(dir + '/');
const engineStandsAlone = {
  meta: { type: 'problem', messages: { outside: "The typesetting engine imports nothing outside reader/engine ('{{source}}'): take what it needs as an argument." } },
  create(context) {
    const isTest = /\.test\.tsx?$/.test(context.filename);
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      const outside = source.startsWith('.') ? !inside(resolve(dirname(context.filename), source), engineDir) : !(isTest && source === 'vitest');
      if (outside) context.report({ node, messageId: 'outside', data: { source } });
    };
    const fromSource = (node) => check(node, node.source?.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source.value : undefined),
    };
  },
};

/** Module patterns of the app's layers, as seen from a module one folder below app/src. */
const screens = ['**/ui/**', '**/ads/view/**', '**/ads/views'];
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
  // The React Compiler's rules (shipped with eslint-plugin-react-hooks): components and hooks stay pure,
  // refs are not read while rendering, state is derived instead of set from effects, props and state
  // are never mutated.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: Object.fromEntries(reactCompilerRules.map((r) => [`react-hooks/${r}`, 'error'])),
  },
  // A promise nobody waits for and nobody catches hides its failure.
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/e2e/**/*.ts', 'app/vite.config.ts', 'bench/**/*.ts', 'scripts/**/*.ts', 'server/**/*.ts', 'contract/**/*.ts'],
    languageOptions: {
      parserOptions: { project: ['app/tsconfig.json', 'tsconfig.tools.json', 'server/tsconfig.json', 'contract/tsconfig.json'], tsconfigRootDir: import.meta.dirname },
    },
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
    files: ['app/src/platform/**/*.{ts,tsx}', 'app/src/ads/platform/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrict([...dataLayer, ...screens, ...components, ...shell], 'The device services use nothing of the app above them.') },
  },
  {
    files: ['app/src/{data,provider,utils,consts}/**/*.{ts,tsx}', 'app/src/ads/{state,reward,networks,analytics}/**/*.ts', 'app/src/ads/{ad_const,services}.ts'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrict([...screens, ...components, ...shell], 'Data, state and helpers know no screen, component or shell part (the navigator key and the toasts excepted).') },
  },
  // The ad layer's face (see adsFace above).
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { ads: { rules: { face: adsFace } } },
    rules: { 'ads/face': 'error' },
  },
  // The calls and records answer what happened; the screen that asked opens a page or shows a toast.
  {
    files: ['app/src/data/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: [...screens, '**/widget/*', '**/common/*'], message: 'The data layer opens no page and shows no toast: it knows no screen, component, toast or navigator.' }] }] },
  },
  // The typesetting engine: page size, font and rules are arguments; it reads nothing of the page but through the
  // measurer it is given (the canvas measurer is the one module that draws on a canvas).
  {
    files: ['app/src/reader/engine/**/*.ts'],
    plugins: { engine: { rules: { 'stands-alone': engineStandsAlone } } },
    rules: { 'engine/stands-alone': 'error' },
  },
  {
    files: ['app/src/reader/engine/**/*.ts'],
    ignores: ['app/src/reader/engine/canvas_measurer.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'localStorage', 'sessionStorage', 'screen', 'innerWidth', 'innerHeight', 'devicePixelRatio',
          'matchMedia', 'getComputedStyle', 'requestAnimationFrame', 'OffscreenCanvas', 'HTMLElement', 'HTMLCanvasElement'].map((name) => ({
          name,
          message: 'The typesetting engine reads nothing of the page: what it needs comes in as an argument (or through the measurer).',
        })),
      ],
    },
  },
);
