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
    // Nothing in src/core knows a feature or the app layer that composes them: what a core
    // service needs of a feature is a route name or an interface the app layer installs.
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/features/**', '@/features/**', '**/app/**', '@/app/**'],
              message: 'src/core must not import src/features or src/app; take what it needs as an interface the app layer installs (see docs/conventions.md).',
            },
          ],
        },
      ],
    },
  },
  {
    // A feature's data never reaches up into presentation; it opens screens by route name.
    files: ['src/features/*/data/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/presentation/**', '@/features/*/presentation/**'], message: "A feature's data must not import presentation; open screens with navigate(name, params)." }] },
      ],
    },
  },
  {
    // The session knows no other feature: per-account state registers itself in AccountScope,
    // screens of other features are opened by route name, and what its screens read of the
    // catalogue comes through SignInCatalog. Its tests may wire the app's own pieces in.
    files: ['src/features/auth/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/features/*/**', '!@/features/auth/**', '@/app/**', '../../../*/**', '!../../../auth/**'], message: 'The session imports no other feature: see docs/conventions.md, Layers.' },
          ],
        },
      ],
    },
  },
  {
    // The data-over-presentation rule again for the session's data, which the rule above replaces there.
    files: ['src/features/auth/data/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/presentation/**', '@/features/*/presentation/**'], message: "A feature's data must not import presentation; open screens with navigate(name, params)." },
            { group: ['@/features/*/**', '!@/features/auth/**', '@/app/**'], message: 'The session imports no other feature: see docs/conventions.md, Layers.' },
          ],
        },
      ],
    },
  },
  {
    files: ['test/**', 'dev-server/**', 'e2e/**', 'bench/**', 'scripts/**', '**/*.test.ts', '**/*.test.tsx', '*.config.js', 'src/core/platform/node/**'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
]);
