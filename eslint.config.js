const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'e2e-results/*',
      '.scratch/*',
      'coverage/*',
    ],
  },
  {
    // Build-time and test-time files run in Node, not in the app bundle.
    files: ['app.config.ts', 'jest.setup.ts', 'scripts/**', 'e2e/**', 'playwright.config.ts'],
    rules: {
      'expo/no-dynamic-env-var': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
