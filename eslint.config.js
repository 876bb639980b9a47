// The lint that `npm test` runs: typescript-eslint's recommended rules, the rules of hooks with
// their dependency lists, and no import cycles.
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'src/assets/cheat.js'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-cycle': 'error',
      // A parameter a signature needs but the body does not read is named with a leading underscore.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests read the stand-in's JSON replies loosely and assert on what they find.
    files: ['**/*.test.{ts,tsx}', '**/*.fixture.{ts,tsx}', 'test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright's fixtures hand their value on through a function named `use`, which is no React hook.
    files: ['test/e2e/**'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      // Playwright reads a fixture's dependencies from its first parameter: `{}` is how one says none.
      'no-empty-pattern': 'off',
    },
  },
);
