const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', 'dist-*/**', '.expo/**', 'coverage/**', 'e2e/artifacts/**', 'bench/results/**'],
  },
  {
    // "@/..." is src/ (tsconfig.json paths); the TypeScript resolver reads it from there.
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/no-unresolved': 'off',
    },
  },
  {
    // The layers under the features must not know them: a feature import here is how the
    // session import cycle started. Orchestrating services (src/core/services) may.
    files: ['src/core/network/**', 'src/core/platform/**', 'src/core/state/**', 'src/core/theme/**', 'src/core/json/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/features/**', '@/features/**'], message: 'src/core below src/core/services must not import src/features; pass what it needs in (see docs/conventions.md).' }] },
      ],
    },
  },
  {
    files: ['test/**', 'dev-server/**', 'e2e/**', 'bench/**', 'scripts/**', '**/*.test.ts', '**/*.test.tsx', '*.config.js', 'src/core/platform/node/**'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
]);
