import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const restrict = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: patterns.map((group) => ({ group: [group], message })) }],
});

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
    files: ['src/core/**'],
    rules: restrict(['**/ui/**', '**/features/**', '**/app/**', 'react', 'react-dom', 'react/*', '@mui/*', 'react-router', 'lucide-react'], 'core is framework-free: no React, ui, features or app'),
  },
  {
    files: ['src/ui/**'],
    rules: restrict(['**/features/**', '**/app/**'], 'ui imports no features or app'),
  },
  {
    files: ['src/features/**'],
    rules: restrict(['**/app/**'], 'features import no app'),
  },
);
