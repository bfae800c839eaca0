// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/**', 'data/**', '.expo/**', 'e2e/report/**', 'coverage/**'] },
  {
    // Pages speak to the backend only through Services.
    files: ['src/pages/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/api/*',
                '!**/api/types',
                '!**/api/AppConfig',
                '!**/api/settings',
                '!**/api/bookingRules',
                // Pure helpers that send nothing.
                '!**/api/failureMessage',
                '!**/api/storagePaths',
                '!**/api/spanishDates',
                '!**/api/officeTypes',
                '!**/api/passwordRule',
              ],
              message: 'Las páginas hablan con el backend solo a través de Services.',
            },
          ],
        },
      ],
    },
  },
]);
