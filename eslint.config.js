import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.cache/',
      'screenshots/',
      'android/',
      'ios/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The TypeScript sources with their types: a promise nobody awaits or catches, or one handed where a plain
  // function is expected, loses its failure without a word.
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts', 'scripts/*.mjs', 'bench/**/*.mjs'],
    languageOptions: {
      parserOptions: {
        // These two have their types declared beside them (.d.mts), which hides them from the project.
        projectService: { allowDefaultProject: ['scripts/bootstrap.mjs', 'scripts/cap_ios.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
);
