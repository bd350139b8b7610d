// Exports a web build with Metro, offline, with source maps.
import { spawnSync } from 'node:child_process';

/**
 * Exports the app of `projectDir` for the web into `outDir`, on the given
 * backend (the app's adapters are picked at build time). Returns the exit
 * status of the export.
 */
export function exportWebBuild(projectDir: string, outDir: string, backend: 'local' | 'firebase' = 'local', quiet = false): number {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_BACKEND: backend };
  delete env.EXPO_PUBLIC_LOCAL_BACKEND_URL;
  const exported = spawnSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env,
  });
  return exported.status ?? 1;
}
