/*
 * Checks, as tables of sign-in states, where the route "/" leads and which screen the root stack
 * opens on.
 */
import { indexTarget, initialStackRoute } from './startRoutes';

describe('the route "/"', () => {
  // In the second row the account u1 is already present, yet the target is null because
  // initialisation is tested before the user.
  test.each([
    ['no sign-in state', undefined, null],
    ['not initialised, even with an account being restored', { authInitialized: false, user: { uid: 'u1' } }, null],
    ['signed in', { authInitialized: true, user: { uid: 'u1' } }, '/(tabs)'],
    ['signed out', { authInitialized: true, user: null }, '/login'],
    ['an account without a uid counts as signed out', { authInitialized: true, user: { uid: '' } }, '/login'],
  ])('%s', (_name, state, target) => {
    expect(indexTarget(state)).toBe(target);
  });
});

test.each([
  [{ uid: 'u1' }, '(tabs)'],
  [null, 'login'],
])('the root stack opens for %p on %s', (user, route) => {
  expect(initialStackRoute(user)).toBe(route);
});
