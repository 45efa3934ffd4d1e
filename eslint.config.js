import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Imports flow one way: platform, models, shared UI -> screens -> app shell. */
const outside = ['**/server/**', '**/host/**'];
const layer = (files, forbidden) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: [...forbidden, ...outside],
            message: 'Imports flow one way: platform, models, shared UI -> screens -> app shell.',
          },
        ],
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': ['error', { allow: ['log', 'error'] }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'host/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  layer(
    ['src/platform/**', 'src/models/**'],
    [
      '**/ui/**',
      '**/common/**',
      '!**/common/errors',
      '**/api/**',
      '**/screens/**',
      '**/app/**',
      '**/navigation/**',
    ],
  ),
  layer(
    ['src/navigation/**', 'src/ui/**', 'src/common/**'],
    ['**/api/**', '**/screens/**', '**/app/**'],
  ),
  layer(['src/app/**', 'src/main.tsx'], []),
  layer(['src/api/**'], ['**/screens/**', '**/app/**']),
  layer(['src/screens/leaveHome/**'], ['**/app/**', '**/screens/compose/**', '**/compose/**']),
  layer(
    ['src/screens/away/**'],
    ['**/app/**', '**/screens/leaveHome/**', '**/leaveHome/**', '**/compose/**'],
  ),
  layer(['src/screens/compose/**'], ['**/app/**', '**/screens/leaveHome/**', '**/leaveHome/**']),
);
