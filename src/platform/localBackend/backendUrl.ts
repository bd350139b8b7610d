// Where the local backend is: the build's setting, else (on web) the page's
// own origin, since the backend serves the exported app itself.
export const DEFAULT_LOCAL_BACKEND_URL = 'http://localhost:8787';

export function localBackendUrl(): string {
  // Written out in full so the bundler inlines the value at build time.
  const configured = process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (typeof origin === 'string' && /^https?:\/\//.test(origin)) return origin;
  return DEFAULT_LOCAL_BACKEND_URL;
}
