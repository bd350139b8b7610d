/*
 * Feeds a stored stay, a missing one or a failed read through an injected reader and checks which
 * of the three presences comes back, then checks the status test behind it alone.
 */
import { hasLeftLot, stayPresence } from './stayExitCheck';

describe('stayPresence', () => {
  test.each([
    // stored stay                          presence
    [{ status: 'active' }, 'inLot'],
    [{ status: 'completed' }, 'left'], // another device charged it
    [{ status: 'deleted' }, 'left'],
    [null, 'inLot'], // entry not synced yet: nobody else can have ended it
  ])('a stored %p is %p', async (stored, presence) => {
    await expect(stayPresence(async () => stored)).resolves.toBe(presence);
  });

  test('a read that fails (offline) is unknown, so the exit is queued as before', async () => {
    await expect(stayPresence(() => Promise.reject(new Error('Failed to get document because the client is offline.')))).resolves.toBe('unknown');
  });

  // An absent status is not an ending: the stay counts as still in the lot.
  test.each([['active', false], ['completed', true], ['deleted', true], [undefined, false]])('hasLeftLot(%p) = %p', (status, left) => {
    expect(hasLeftLot(status)).toBe(left);
  });
});
