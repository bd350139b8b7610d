// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-firebase/*', 'data/*', '.expo/*', 'node_modules/*', 'test-results/*', 'functions/lib/*'],
  },
  {
    // These packages' indexes load everything they hold (every icon family's
    // glyph map, every date function and locale); their own modules keep the
    // rest out of the bundle.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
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
          ],
        },
      ],
    },
  },
]);
