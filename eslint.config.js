const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', 'dist/*', 'dist-android/*', '.tmp/*', '.expo/*', 'android/*', 'ios/*', 'e2e/output/*'],
  },
  {
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
