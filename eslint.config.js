// Lint rules: the Expo preset, with the build outputs left out.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'preview/.build/*', 'bench/.work/*', 'coverage/*'] },
]);
