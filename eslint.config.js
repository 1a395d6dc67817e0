// One lint configuration for the whole tree: ESLint's and typescript-eslint's recommended rules, and
// React's hooks rules for the pages. `npm run lint` runs it, and so does scripts/run-tests.sh.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const PAGES = ['src/renderer/**/*.{ts,tsx}', 'src-overlay/**/*.{ts,tsx}'];

export default defineConfig([
  { ignores: ['dist/', 'node_modules/', '.tmp/'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      // A leading underscore marks a parameter kept for its signature, or a key split off to be dropped.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Sanitizers and name rules must match control characters to refuse them.
      'no-control-regex': 'off',
    },
  },
  {
    // Plain JavaScript here is Node programs: build scripts, fake helper programs, tool configs.
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: PAGES,
    ...reactHooks.configs.flat.recommended,
  },
]);
