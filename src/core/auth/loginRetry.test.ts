/*
 * Drives the retry helper with scripted attempts that fail with the given codes in turn, and
 * checks how often it tried, how long it waited and what reached the caller. The table runs use
 * the helper's own timer on a fake clock, which is stepped until the promise settles. The last
 * test passes its own wait function instead, so it sees each delay without any clock.
 */
import { withNetworkRetries } from './loginRetry';

function failing(codes: (string | null)[]) {
  const attempt = jest.fn(async () => {
    // Shifting empties the caller's array, which is why the table test passes a copy of its row. A
    // list that has run out succeeds, so an attempt too many would show as a sign-in.
    const code = codes.shift();
    if (code === undefined || code === null) return 'signed in';
    throw Object.assign(new Error(code), { code });
  });
  return attempt;
}

const NET = 'auth/network-request-failed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs `promise` under fake timers, noting the fake clock's reading at each attempt. */
async function settle<T>(promise: Promise<T>) {
  let outcome: { value?: T; error?: unknown } | undefined;
  promise.then(
    (value) => (outcome = { value }),
    (error) => (outcome = { error }),
  );
  // Each step also runs pending promise callbacks, so the next wait is scheduled before the clock
  // moves on.
  while (!outcome) await jest.advanceTimersByTimeAsync(100);
  return outcome;
}

test.each([
  // failures before success                 attempts  elapsed (s) outcome
  [[null], 1, 0, 'signed in'],
  [[NET, null], 2, 2, 'signed in'],
  [[NET, NET, NET, NET, null], 5, 20, 'signed in'],
  [[NET, NET, NET, NET, NET], 5, 20, NET], // the fifth failure reaches the caller
  [['auth/wrong-password'], 1, 0, 'auth/wrong-password'], // never retried
  [[NET, 'auth/user-not-found'], 2, 2, 'auth/user-not-found'],
  [['auth/too-many-requests'], 1, 0, 'auth/too-many-requests'],
])('failures %p: %i attempts over %i s, then %p', async (codes, attempts, seconds, expected) => {
  const attempt = failing([...codes]);
  const started = Date.now();
  const outcome = await settle(withNetworkRetries(attempt));
  expect(attempt).toHaveBeenCalledTimes(attempts);
  // Within the 100 ms steps of the fake clock.
  expect(Math.floor((Date.now() - started) / 1000)).toBe(seconds);
  if (outcome.error) {
    expect((outcome.error as { code: string }).code).toBe(expected);
  } else {
    expect(outcome.value).toBe(expected);
  }
});

test('the waits are 2, 4, 6 and 8 seconds, in that order', async () => {
  const attempt = failing([NET, NET, NET, NET, NET]);
  const waits: number[] = [];
  await expect(
    withNetworkRetries(attempt, async (ms) => {
      waits.push(ms);
    }),
  ).rejects.toMatchObject({ code: NET });
  expect(waits).toEqual([2000, 4000, 6000, 8000]);
});
