// @ts-check
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const screens = ['./src/shell', './src/admin', './src/teachers', './src/parents'];
const shared = ['./src/ui', './src/records', './src/platform', './src/config'];
const ADMIN_PARTS = ['academics', 'studentinfo', 'feescollection'];
const BY_NAME =
  "A subsystem's screens open other subsystems' pages by name (src/routes.ts), never by import.";

/** No subsystem's screen folder imports another's; the administrator's subfolders count apart. */
const subsystemZones = [
  { target: './src/shell', from: ['./src/admin', './src/teachers', './src/parents'] },
  {
    // The administrator's own screens (not its subfolders of other subsystems, which may import
    // their own files).
    target: ['./src/admin/*.{ts,tsx}', `./src/admin/!(${ADMIN_PARTS.join('|')})/**`],
    from: ['./src/shell', './src/teachers', './src/parents', ...ADMIN_PARTS.map((p) => `./src/admin/${p}`)],
  },
  ...ADMIN_PARTS.flatMap((part) => [
    { target: `./src/admin/${part}`, from: ['./src/shell', './src/teachers', './src/parents'] },
    { target: `./src/admin/${part}`, from: './src/admin', except: [`./${part}`] },
  ]),
  { target: './src/teachers', from: ['./src/shell', './src/admin', './src/parents'] },
  { target: './src/parents', from: ['./src/shell', './src/admin', './src/teachers'] },
].map((zone) => ({ ...zone, message: BY_NAME }));

/** Modules that only tests and the server may import: the in-process store, the backend. */
const TEST_AND_SERVER_ONLY = '/(^|\\/)(platform\\/db\\/inprocess(\\.ts)?|server(\\/.*)?)$/';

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
        { argsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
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
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...shared.map((target) => ({
              target,
              from: screens,
              message: 'Shared layers (ui, records, platform, config) must not import screens.',
            })),
            ...subsystemZones,
          ],
        },
      ],
    },
  },
  // The in-process store and the embedded backend serve tests and the server, never the app.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/testing/**',
      'src/platform/db/inprocess.ts',
      'src/platform/db/contract.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['ImportDeclaration', 'ImportExpression', 'ExportAllDeclaration', 'ExportNamedDeclaration'].map(
          (node) => ({
            selector: `${node}[importKind!='type'][exportKind!='type'][source.value=${TEST_AND_SERVER_ONLY}]`,
            message: 'Only tests and the server use the in-process store and the embedded backend.',
          }),
        ),
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': { rules: reactHooks.rules } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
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
