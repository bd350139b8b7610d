// Bundles the cloud functions (functions/src, with the shared rules and
// record writers of server/ and src/) into functions/lib/index.js, the entry
// that functions/package.json names. firebase-functions and firebase-admin
// stay outside the bundle: the deployment installs them from
// functions/package.json. The local backend's database module is imported
// only for a constant, so its SQLite driver is declared free of side effects
// and left out; a bundle that still needs it is refused.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outfile = join(root, 'functions/lib/index.js');

const localOnly = {
  name: 'local-only',
  setup(b) {
    b.onResolve({ filter: /^better-sqlite3$/ }, (args) => ({ path: args.path, external: true, sideEffects: false }));
  },
};

await build({
  entryPoints: [join(root, 'functions/src/index.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  alias: { '@': join(root, 'src') },
  external: ['firebase-functions', 'firebase-functions/*', 'firebase-admin', 'firebase-admin/*'],
  plugins: [localOnly],
  logLevel: 'warning',
});

if (readFileSync(outfile, 'utf8').includes('better-sqlite3')) {
  console.error('functions/lib/index.js needs better-sqlite3: a module of the local backend that opens its database reached the bundle.');
  process.exit(1);
}
console.log(`built ${outfile}`);
