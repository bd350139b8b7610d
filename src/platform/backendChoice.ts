// Which backend the app talks to, chosen once at start-up.
export type BackendKind = 'memory' | 'local' | 'firebase';

let forced: BackendKind | null = null;

/** Makes every port use the given adapter (the app's test set-up picks "memory"). */
export function selectBackend(kind: BackendKind | null): void {
  forced = kind;
}

function runningUnderJest(): boolean {
  try {
    return typeof process !== 'undefined' && typeof process.env === 'object' && process.env.JEST_WORKER_ID !== undefined;
  } catch {
    return false;
  }
}

/**
 * The adapter for this process: a test's choice, else the in-process one under
 * Jest, else `EXPO_PUBLIC_BACKEND` ("local" by default, or "firebase").
 */
export function backendKind(): BackendKind {
  if (forced) return forced;
  if (runningUnderJest()) return 'memory';
  // Written out in full so the bundler can inline the value at build time.
  const configured = process.env.EXPO_PUBLIC_BACKEND;
  return configured === 'firebase' ? 'firebase' : 'local';
}
