/**
 * E-mail sign-in is retried on a lost network only: four waits of 2, 4, 6 and
 * 8 seconds, so the fifth failure reaches the caller about 20 s after the call.
 * Wrong credentials and every other error reach the caller at once.
 */
export const LOGIN_MAX_ATTEMPTS = 5;
export const NETWORK_ERROR_CODE = 'auth/network-request-failed';

/** The wait after failed attempt number `attempt` (counted from 1). */
export function loginRetryDelayMs(attempt: number): number {
  return 2000 * attempt;
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export async function withNetworkRetries<T>(
  attempt: () => Promise<T>,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  for (let number = 1; ; number++) {
    try {
      return await attempt();
    } catch (error) {
      if (errorCode(error) !== NETWORK_ERROR_CODE || number >= LOGIN_MAX_ATTEMPTS) throw error;
      await wait(loginRetryDelayMs(number));
    }
  }
}
