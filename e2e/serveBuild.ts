// The local backend on a free loopback port, serving an exported web build,
// as the browser tests and the browser benchmarks run it; and the exit of
// their scripts with the status their run returns.
import { startBackend, type BackendOptions, type RunningBackend } from '../server/backend';
import { freePort } from '../src/testing/freePort';

export interface ServedBuild {
  backend: RunningBackend;
  /** The backend's origin, which also serves the build. */
  baseUrl: string;
}

/** Starts the backend on `dataDir`, serving the build in `webDir`; `options` adds to its settings. */
export async function serveWebBuild(webDir: string, dataDir: string, options: (baseUrl: string) => Partial<BackendOptions> = () => ({})): Promise<ServedBuild> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const backend = await startBackend({ dataDir, port, host: '127.0.0.1', webDir, log: () => undefined, ...options(baseUrl) });
  return { backend, baseUrl };
}

/** Runs `main` and ends the process with its status; an error is printed and ends it with 1. */
export function exitWith(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
