import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The three runtime pieces stay apart: the page never reaches the main process or the
// backend's code, the main process only borrows shared constants from the page, and the
// backend may import pure page modules (rules written once) but nothing from desktop/.
const nodeBuiltins = ['node:*', 'fs', 'path', 'os', 'child_process', 'net', 'http', 'crypto'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'e2e/screenshots/**'] },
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
            { group: ['**/desktop/**', '**/server/**'], message: 'La page ne dépend ni du processus principal ni du serveur.' },
            { group: nodeBuiltins, message: 'La page tourne dans le navigateur.' },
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
              // A file cannot be let through while its folder is barred, so app/shell is
              // reopened and then barred file by file, except the two shared modules.
              group: ['**/app/**', '!**/app/shell', '**/app/shell/*', '!**/app/shell/constants*', '!**/app/shell/build-settings*'],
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
        { patterns: [{ group: ['**/desktop/**'], message: 'Le serveur ne dépend pas du processus principal.' }] },
      ],
    },
  },
);
