/** Where the app goes at start and from the route "/", by the sign-in state. */

interface SignInSnapshot {
  authInitialized: boolean;
  user: { uid?: unknown } | null | undefined;
}

function hasUid(user: SignInSnapshot['user']): boolean {
  return typeof user?.uid === 'string' && user.uid !== '';
}

/**
 * The target of the route "/": nothing until the sign-in state has started,
 * then the tabs for a signed-in account and the sign-in screen otherwise.
 */
export function indexTarget(state: SignInSnapshot | null | undefined): '/(tabs)' | '/login' | null {
  if (!state || !state.authInitialized) return null;
  return hasUid(state.user) ? '/(tabs)' : '/login';
}

/** The root stack's first screen, decided once when the stack mounts. */
export function initialStackRoute(user: SignInSnapshot['user']): '(tabs)' | 'login' {
  return user ? '(tabs)' : 'login';
}
