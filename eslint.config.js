/*
 * Layering check for the app and server code: shared recommended presets come first, then one
 * block per folder that restricts what its files may import. The small helpers build the
 * restriction entries, and the exported array applies them by file glob. Test files are exempt
 * from most layer blocks through TESTS. ESLint replaces a rule's options when a later matching
 * block sets the same rule, so each block must carry every ban its files need.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The folder rules of app/src (see the README's Layout): each layer names
// what it may not import, so a wrong import fails `npm run lint`.
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const layer = (what) => `app/src/${what}/**/*.{ts,tsx}`;
/**
 * The regex is tested against the import string as written, not a resolved path, so '../data/db'
 * matches '^\\.\\./(data|platform)(/|$)' while '../database' does not.
 */
const ban = (regex, message) => ({ regex, message });
const UI_PACKAGES = ['react', 'react-dom', 'react-dom/client', 'react-router', 'maplibre-gl', '@mdi/js', '@mdi/react', 'zustand', 'zustand/vanilla'];
/**
 * Each name is matched whole, which is why subpaths such as 'react-dom/client' need their own
 * entry in UI_PACKAGES.
 */
const banned = (names, message) => names.map((name) => ({ name, message }));
const STAND_INS = ban('(^|/)devservices/', 'Production code never imports the simulated services.');

/**
 * Accepts both shapes in any order: a ban() object goes to patterns, while an array from banned()
 * is flattened into paths. Passing one bare name object would file it as a pattern.
 */
const rules = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: patterns.filter((p) => !Array.isArray(p)), paths: patterns.filter(Array.isArray).flat() }] });

/**
 * Block order matters where globs overlap. In the server block the lookahead lets
 * '../app/src/core/x' and '../app/src/data/x' through and stops '../app/src/screens/x'.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The accent yellow has one home, the theme's primary colour.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'app/src/core/theme.ts', 'app/src/core/scales.ts'],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'Literal[value=/^#ffcc00$/i]', message: 'Use colors.primary from core/theme.' }],
    },
  },
  {
    files: [layer('core')],
    ignores: TESTS,
    rules: {
      ...rules(
        ban('^\\.\\./(data|platform|providers|widgets|screens|background)(/|$)', 'core/ is pure: it imports nothing from data/, platform/ or the views.'),
        ban('^\\.\\./config(\\.ts)?$', 'core/ is pure: build settings reach it as arguments.'),
        ban('^node:', 'core/ runs in the browser and in Node alike: no Node modules.'),
        banned(UI_PACKAGES, 'core/ is pure: no React, no map, no icons, no stores.'),
      ),
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'location', 'requestAnimationFrame', 'XMLHttpRequest', 'HTMLElement', 'Image'].map(
          (name) => ({ name, message: 'core/ is pure: no DOM, no network, no device.' }),
        ),
      ],
    },
  },
  {
    files: [layer('platform')],
    ignores: TESTS,
    rules: rules(ban('^\\.\\./(data|providers|widgets|screens)(/|$)', 'platform/ wraps the device; records and services build on it, not the other way.'), banned(UI_PACKAGES.filter((p) => p !== 'zustand'), 'platform/ has no views.'), STAND_INS),
  },
  {
    files: [layer('data'), layer('background')],
    ignores: TESTS,
    rules: rules(ban('^\\.\\./(providers|widgets|screens)(/|$)', 'data/ and background/ sit below the state holders and views.'), banned(UI_PACKAGES.filter((p) => !p.startsWith('zustand')), 'data/ and background/ have no views.'), STAND_INS),
  },
  {
    files: [layer('providers')],
    ignores: TESTS,
    rules: rules(ban('^\\.\\./(widgets|screens)(/|$)', 'State holders never import views.'), STAND_INS),
  },
  {
    files: [layer('widgets')],
    ignores: TESTS,
    rules: rules(ban('(^|/)screens(/|$)', 'widgets/ are reusable views: they never import screens/.'), STAND_INS),
  },
  {
    files: [layer('screens'), 'app/src/*.{ts,tsx}'],
    ignores: TESTS,
    rules: rules(STAND_INS),
  },
  {
    files: ['app/src/sw.ts'],
    rules: rules(ban('^\\./(screens|widgets|providers)(/|$)', 'The service worker has no views.'), banned(UI_PACKAGES, 'The service worker has no views.')),
  },
  {
    files: ['server/**/*.ts'],
    ignores: TESTS,
    rules: rules(
      ban('(^|/)app/src/(?!(core|data)/)', 'The backend shares the app\'s pure modules and records, never its views, state holders or device layer.'),
      STAND_INS,
    ),
  },
);
