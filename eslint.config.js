import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const restrict = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: patterns.map((group) => ({ group: [group], message })) }],
});

// Framework-free code reaches the page only through what it is given.
const domGlobals = [
  'window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'indexedDB',
  'requestAnimationFrame', 'XMLHttpRequest', 'HTMLElement', 'Element', 'Image', 'FileReader', 'alert',
].map((name) => ({ name, message: 'framework-free code takes the page through what is injected into it' }));

const repo = fileURLToPath(new URL('.', import.meta.url));

// Each area reaches its own files, at any depth, and never another area's: what two share lives in core or ui.
const areaZones = readdirSync(new URL('src/features/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name }) => ({
    target: `src/features/${name}`,
    from: 'src/features',
    except: [`./${name}`],
    message: 'one area never imports another: share through core (logic) or ui (views)',
  }));

const importSettings = {
  'import-x/resolver': { typescript: { project: 'tsconfig.json' }, node: true },
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
};

const frameworkImports = ['react', 'react-dom', 'react-dom/*', 'react/*', '@mui/*', 'react-router', 'lucide-react', '@emotion/*'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  // One-way imports: features -> ui -> core -> platform.
  {
    files: ['src/platform/**'],
    rules: restrict(['**/core/**', '**/ui/**', '**/features/**', '**/app/**', 'react', 'react-dom', '@mui/*'], 'platform imports nothing of the app'),
  },
  {
    files: ['src/ui/**'],
    rules: restrict(['**/features/**', '**/app/**'], 'ui imports no features or app'),
  },
  {
    files: ['src/features/**'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: {
      ...restrict(['**/app/**'], 'features import no app'),
      'import-x/no-restricted-paths': ['error', { basePath: repo, zones: areaZones }],
    },
  },
  {
    files: ['src/core/**'],
    rules: restrict(['**/ui/**', '**/features/**', '**/app/**', ...frameworkImports], 'core is framework-free: no React, ui, features or app'),
  },
  {
    files: ['src/core/**'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    rules: { 'no-restricted-globals': ['error', ...domGlobals] },
  },
  // An area's logic (the .ts files beside its screens) is framework-free too, and tested in Node.
  {
    files: ['src/features/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.browser.test.ts'],
    rules: {
      ...restrict(['**/app/**', ...frameworkImports, '**/ui/kit/**', '**/ui/shell/**', '**/ui/forms/**', '**/*.tsx'], "an area's logic files are framework-free: React, MUI and the kit belong in its .tsx screens"),
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  // The stand-in takes the client's rules through one module, so what it shares with the app is seen in one place.
  {
    files: ['server/**'],
    ignores: ['server/client-rules.ts'],
    rules: restrict(['**/src/**'], 'the stand-in reaches client code only through server/client-rules.ts'),
  },
  // No import loops anywhere in the app, the stand-in or the tests.
  {
    files: ['src/**', 'server/**', 'e2e/**', 'bench/**'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);
