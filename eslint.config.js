// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** An import that reaches into a top-level folder, however many "../" it climbs. */
const into = (...folders) => `(^|/)(${folders.join('|')})(/|$)`;

// The app, the server and the contract they share: each side may import the contract, neither
// the other, and the contract neither of them.
const BOUNDARIES = {
  src: {
    regex: into('server'),
    message: 'La app no importa nada del servidor: lo que comparten va en contract/.',
  },
  server: {
    regex: into('src'),
    message: 'El servidor no importa nada de la app: lo que comparten va en contract/.',
  },
  contract: {
    regex: `${into('src', 'server')}|^(react-native|expo|fastify|better-sqlite3)`,
    message: 'contract/ no importa ni la app ni el servidor: ambos lo importan a él.',
  },
};

const boundary = (folder) => ({
  files: [`${folder}/**`],
  // Tests and their helpers drive the server through the app's own client, on purpose.
  ...(folder === 'server' ? { ignores: ['server/**/*.test.ts', 'server/testing/**'] } : {}),
  rules: { 'no-restricted-imports': ['error', { patterns: [BOUNDARIES[folder]] }] },
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/**', 'data/**', '.expo/**', 'e2e/report/**', 'coverage/**'] },
  boundary('src'),
  boundary('server'),
  boundary('contract'),
  {
    // Pages speak to the backend only through Services. (This entry replaces the app's boundary
    // for pages, so it carries it again.)
    files: ['src/pages/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            BOUNDARIES.src,
            {
              group: [
                '**/api/*',
                '!**/api/types',
                '!**/api/AppConfig',
                '!**/api/settings',
                // Pure helpers that send nothing.
                '!**/api/failureMessage',
                '!**/api/storagePaths',
              ],
              message: 'Las páginas hablan con el backend solo a través de Services.',
            },
          ],
        },
      ],
    },
  },
]);
