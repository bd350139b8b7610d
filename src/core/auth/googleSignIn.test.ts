import { googleSignInOffered } from './googleSignIn';

test.each([
  // platform   backend      offered
  ['android', 'firebase', true], // the one place it can work
  ['ios', 'firebase', true],
  ['web', 'firebase', false], // no device module in a browser
  ['android', 'local', false], // the local backend takes no Google credentials
  ['web', 'local', false],
  ['android', 'memory', false],
] as const)('on %s with the %s backend, offered: %s', (os, backend, offered) => {
  expect(googleSignInOffered(os, backend)).toBe(offered);
});
