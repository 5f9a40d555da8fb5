// @ts-check
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const screens = ['./src/shell', './src/admin', './src/teachers', './src/parents'];
const shared = ['./src/ui', './src/records', './src/platform', './src/config'];

export default defineConfig(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'screenshots/**', 'coverage/**', '.data-*/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // Imports run one way: screens may use the shared layers, never the reverse.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: shared.map((target) => ({
            target,
            from: screens,
            message: 'Shared layers (ui, records, platform, config) must not import screens.',
          })),
        },
      ],
    },
  },
  // Outside services have one door: only the platform layer talks to Firebase or opens sockets.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'ws', message: 'Sockets belong to the platform layer (src/platform).' }],
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'The Firebase SDK is used only inside the platform layer (src/platform).',
            },
          ],
        },
      ],
    },
  },
);
