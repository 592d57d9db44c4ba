const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');

// The old ways a screen must not take (docs/conventions.md, "One way per idea"): the shared
// helper beside each is what presentation code uses.
const OLD_WAYS_SYNTAX = [
  {
    selector: "CallExpression[callee.name='useListenable'][arguments.0.type='MemberExpression'][arguments.0.property.name='instance']",
    message: 'Read shared state with useSelector(controller, select): a whole-controller subscription redraws on every change of it.',
  },
  {
    selector: "CallExpression[callee.object.name='ScreenHttp'][callee.property.name='newClient']",
    message: "Take a screen's own REST client from useOwnedRemote(make), which disposes it with the screen.",
  },
];
const APP_NAVIGATOR_PATH = {
  name: '@/core/navigation/app_navigator',
  importNames: ['AppNavigator'],
  message: 'Screens open pages with navigate(name, params) and close with usePageCloser(); AppNavigator is the navigation layer\'s own.',
};
const SESSION_PATTERN = { group: ['@/features/*/**', '!@/features/auth/**', '@/app/**', '../../../*/**', '!../../../auth/**'], message: 'The session imports no other feature: see docs/conventions.md, Layers.' };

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
          patterns: [SESSION_PATTERN],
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
    // One way per idea in screens: no whole-controller subscription, no hand-built REST client,
    // no direct use of the root navigator. Tests are exempt.
    files: ['src/features/*/presentation/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': ['error', ...OLD_WAYS_SYNTAX],
      'no-restricted-imports': ['error', { paths: [APP_NAVIGATOR_PATH] }],
    },
  },
  {
    // The session's screens: both the session's own rule and the screens' one.
    files: ['src/features/auth/presentation/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [APP_NAVIGATOR_PATH], patterns: [SESSION_PATTERN] }],
    },
  },
  {
    // A function past 200 lines is a screen of parts waiting to be named: split it into parts
    // with their own hooks (docs/conventions.md). Tests are exempt: a describe block is long.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'max-lines-per-function': ['error', { max: 200 }],
    },
  },
  {
    files: ['test/**', 'dev-server/**', 'e2e/**', 'bench/**', 'scripts/**', '**/*.test.ts', '**/*.test.tsx', '*.config.js', 'src/core/platform/node/**'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
]);
