// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// These packages' indexes load everything they hold (every icon family's
// glyph map, every date function and locale); their own modules keep the
// rest out of the bundle.
const PACKAGE_INDEXES = [
  {
    name: '@expo/vector-icons',
    message: "Import the family's own module, e.g. import MaterialIcons from '@expo/vector-icons/MaterialIcons'.",
  },
  {
    name: 'date-fns',
    message: "Import each function from its own module, e.g. import { format } from 'date-fns/format' (the index loads all of date-fns).",
  },
  {
    name: 'date-fns/locale',
    message: "Import the locale from its own module: import { es } from 'date-fns/locale/es'.",
  },
];

// Imports run one way: routes and shell -> features -> core, components,
// sync, printing -> records -> utils, platform. A folder's modules, by the
// alias or by a relative path.
const folders = (...names) => names.flatMap((name) => [`@/${name}`, `@/${name}/**`, `../**/${name}`, `../**/${name}/**`]);
const FEATURES = ['floor', 'cashier', 'monthly', 'rates', 'reports', 'admin'];
const ROUTES = ['app', 'shell'];
const LOWER_LAYERS = ['core', 'components', 'sync', 'printing'];
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'];

const restrict = (patterns) => [
  'error',
  {
    paths: PACKAGE_INDEXES,
    patterns: patterns.map(({ group, message }) => ({ group, message })),
  },
];
const featurePattern = {
  group: folders(...FEATURES),
  message: 'A lower layer imports no feature folder: move what it needs to src/records, or have the feature hand it in.',
};
const routePattern = {
  group: folders(...ROUTES),
  message: 'Only the routes and the shell mount the app; nothing below them imports them.',
};
const recordsPattern = {
  group: folders(...LOWER_LAYERS),
  message: 'src/records imports only src/platform and src/utils.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-firebase/*', 'data/*', '.expo/*', 'node_modules/*', 'test-results/*', 'functions/lib/*'],
  },
  {
    rules: { 'no-restricted-imports': restrict([]) },
  },
  {
    // No two modules import each other, however far round: a type both need goes to a third.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts', 'functions/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['core', 'components', 'sync', 'printing', 'platform', 'utils', 'records'].map((folder) => `src/${folder}/**`),
    rules: { 'no-restricted-imports': restrict([featurePattern, routePattern]) },
  },
  {
    files: ['src/records/**'],
    rules: { 'no-restricted-imports': restrict([featurePattern, routePattern, recordsPattern]) },
  },
  {
    // A lower layer's tests may mount it as the routes do (the route gate's test).
    files: ['core', 'components', 'sync', 'printing', 'platform', 'utils'].flatMap((folder) => TESTS.map((test) => test.replace('src/', `src/${folder}/`))),
    rules: { 'no-restricted-imports': restrict([featurePattern]) },
  },
]);
