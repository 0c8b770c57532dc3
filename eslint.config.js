/*
 * Lints the TypeScript code with rules that use type information, so each linted file must belong
 * to a project that TypeScript finds. An entry holding only ignores applies to the whole run,
 * while ignores beside files narrow that entry alone. The last entry uses this to keep Preact and
 * browser platform imports out of the model files.
 */
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'bench/out/**',
      'node_modules/**',
      'coverage/**',
      '**/*.mjs',
      'eslint.config.js',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    // The page's first script runs in the browser only, as the views do.
    ignores: ['src/**/*.tsx', 'src/platform/web/**', 'src/boot.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['preact', 'preact/*', '**/platform/web/**'],
              message: 'Model files run in Node: no views or browser platform.',
            },
          ],
        },
      ],
    },
  },
);
