/**
 * What the tab shell shows on each draw, from the sign-in state alone:
 * a redirect to sign-in or to the first set-up, the tabs, or the start-up
 * skeleton while there is nothing to show yet.
 */

export type TabShellView =
  | { kind: 'redirect'; href: '/login' | '/setup-parking' }
  | { kind: 'tabs' }
  | { kind: 'waiting' }
  | { kind: 'load-error'; message: string };

export interface TabShellInput {
  authInitialized: boolean;
  user: unknown;
  pendingParkingSetup: boolean;
  currentParking: unknown;
  /** Set when the account's car parks could not be read. */
  parkingsLoadError?: string | null;
}

export function tabShellView({
  authInitialized,
  user,
  pendingParkingSetup,
  currentParking,
  parkingsLoadError,
}: TabShellInput): TabShellView {
  if (authInitialized && !user) return { kind: 'redirect', href: '/login' };
  if (authInitialized && user && pendingParkingSetup) return { kind: 'redirect', href: '/setup-parking' };
  if (currentParking) return { kind: 'tabs' };
  // The car parks could not be read: waiting would never end, so say so.
  if (authInitialized && user && parkingsLoadError) return { kind: 'load-error', message: parkingsLoadError };
  // Not initialised yet, or signed in while no car park is current.
  return { kind: 'waiting' };
}
