import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { folderCycles } from './scripts/lint/folder-cycles.js';
import { noRawHtml } from './scripts/lint/raw-html.js';
import { noPageListeners } from './scripts/lint/page-listeners.js';

// The three runtime pieces stay apart: the page never reaches the main process or the
// backend's code, the main process only borrows shared constants from the page, and the
// backend imports from the page only its rules layer (app/rules: rules written once, with no
// DOM, no SDK and no state), which itself imports nothing above it.
const nodeBuiltins = ['node:*', 'fs', 'path', 'os', 'child_process', 'net', 'http', 'crypto'];

// What no file of the page may import. A later block for some folders replaces the rule as a
// whole, so each repeats these beside its own patterns.
const pageBoundaries = [
  { group: ['**/desktop/**', '**/server/**'], message: 'La page ne dépend ni du processus principal ni du serveur.' },
  { group: nodeBuiltins, message: 'La page tourne dans le navigateur.' },
];

const BROWSER_DIALOGS = '/^(alert|confirm|prompt)$/';
const BROWSER_DIALOG_MESSAGE = 'La page pose ses questions dans ses propres fenêtres (shell/program-alert), jamais par celles du navigateur.';

export default tseslint.config(
  // The lint fixtures break the rules on purpose; a test lints them and expects the refusal.
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'coverage/**', 'e2e/screenshots/**', '**/*.lint-fixture.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...pageBoundaries,
          ],
        },
      ],
    },
  },
  {
    files: ['desktop/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**'], message: 'Le processus principal ne dépend pas du serveur.' },
            {
              // A file cannot be let through while its folder is barred, so each folder on the
              // way is reopened and then barred file by file, except the two shared modules.
              group: [
                '**/app/**',
                '!**/app/rules',
                '**/app/rules/*',
                '!**/app/rules/common',
                '**/app/rules/common/*',
                '!**/app/rules/common/constants*',
                '!**/app/rules/common/build-settings*',
              ],
              message: 'Le processus principal ne prend de la page que les constantes partagées.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every store call of the server is asynchronous: a promise left unawaited, or tested as
    // a value, would let a handler answer before its writes, or read a row that is not there.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/desktop/**'], message: 'Le serveur ne dépend pas du processus principal.' },
            { group: ['**/app/**', '!**/app/rules', '!**/app/rules/**'], message: 'Le serveur ne prend de la page que ses règles (app/rules).' },
          ],
        },
      ],
    },
  },
  {
    // Tests drive the page's own wrappers and services against the real server.
    files: ['server/**/*.test.ts', 'server/**/testing/**/*.ts', 'server/**/*.typecheck.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/desktop/**'], message: 'Le serveur ne dépend pas du processus principal.' }] }],
    },
  },
  {
    // The desktop window answers the browser's own dialogs "no" at once, and they are titled with
    // the page's loopback address: every message and question is the program's own dialog.
    files: ['app/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...['alert', 'confirm', 'prompt'].map((name) => ({ name, message: BROWSER_DIALOG_MESSAGE }))],
      'no-restricted-syntax': [
        'error',
        { selector: `MemberExpression[property.name=${BROWSER_DIALOGS}][object.name=/^(window|win|globalThis|self)$/]`, message: BROWSER_DIALOG_MESSAGE },
        { selector: `MemberExpression[property.name=${BROWSER_DIALOGS}][object.property.name='defaultView']`, message: BROWSER_DIALOG_MESSAGE },
      ],
    },
  },
  {
    // The folders of the page and of the server depend one way only: no import closes a circle
    // between two of them.
    files: ['app/**/*.ts', 'server/**/*.ts'],
    plugins: { layers: { rules: { 'folder-cycles': folderCycles } } },
    rules: { 'layers/folder-cycles': 'error' },
  },
  {
    // The shell and the backend channel serve every area and know none of them: an area
    // reaches them, never the reverse. Only the start-up puts the areas together.
    files: ['app/shell/**/*.ts', 'app/backend/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...pageBoundaries,
            { group: ['../*', '!../rules', '!../shell', '!../backend'], message: 'Le socle de la page ne dépend d’aucun domaine.' },
          ],
        },
      ],
    },
  },
  {
    // The start-up is the top: nothing below it imports it.
    files: ['app/**/*.ts'],
    ignores: ['app/startup/**', 'app/main.ts', '**/*.test.ts', 'app/shell/**', 'app/backend/**', 'app/rules/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...pageBoundaries,
            { group: ['**/startup/**'], message: 'Seul le démarrage assemble les domaines.' },
          ],
        },
      ],
    },
  },
  {
    // The rules layer is the bottom of the page: it imports only itself, and no SDK.
    files: ['app/rules/**/*.ts'],
    ignores: ['app/rules/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../../**', '**/desktop/**', '**/server/**'], message: 'Les règles ne dépendent d’aucune couche au-dessus d’elles.' },
            { group: ['appwrite', 'node-appwrite'], message: 'Les règles ne parlent pas au serveur.' },
            { group: nodeBuiltins, message: 'Les règles tournent aussi dans le navigateur.' },
          ],
        },
      ],
    },
  },
  {
    // The page sets HTML only through shell/markup-sinks, which takes safe markup only.
    files: ['app/**/*.ts'],
    plugins: { markup: { rules: { 'no-raw-html': noRawHtml } } },
  },
  {
    files: ['app/**/*.ts'],
    // Tests lay out their own fixtures in a document.
    ignores: ['**/*.test.ts'],
    rules: { 'markup/no-raw-html': 'error' },
  },
  {
    // The document and the window are listened to in one place, the shell's delegation, and by
    // a dialog through its controller: each listener there has its removal, and their order is
    // the one the delegation sets.
    files: ['app/**/*.ts'],
    ignores: ['**/*.test.ts', 'app/shell/delegation-listeners.ts'],
    plugins: { listeners: { rules: { 'no-page-listeners': noPageListeners } } },
    rules: { 'listeners/no-page-listeners': 'error' },
  },
);
