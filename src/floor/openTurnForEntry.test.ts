import NetInfo from '@react-native-community/netinfo';

import { COLLECTIONS, db } from '@/core/backend';
import { NO_TURN } from '@/core/turn/heldTurn';
import { doc, setDoc } from '@/platform/db';
import { clearOutbox, enqueueOutboxOperation } from '@/sync/outbox';

import { readOpenTurnForEntry } from './openTurnForEntry';

const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

async function storeTurn(id: string, number: number, parkingId = 'A') {
  await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, id), { parkingId, number, status: 'active', operatorId: 'op1', operatorName: 'Ana' });
}

describe('the open turn an entry is stamped with', () => {
  beforeEach(() => {
    netInfo.fetch.mockResolvedValue({ isConnected: false, isInternetReachable: false } as never);
  });

  afterEach(async () => {
    await clearOutbox();
    netInfo.fetch.mockResolvedValue({ isConnected: true, isInternetReachable: true } as never);
  });

  test.each([
    // listed open          closed here, closing queued   stamped
    [[],                    [],                           null],
    [['t8'],                [],                           't8'],
    [['t9'],                ['t7'],                       't9'], // another turn's closing changes nothing
    [['t7'],                ['t7'],                       null], // the database has not heard of the closing yet
    [['t7', 't8'],          ['t7'],                       't8'], // the closed one does not hide one opened elsewhere
  ])('listed %j, closings queued for %j: %s', async (listed, closedHere, expected) => {
    for (const [index, id] of listed.entries()) await storeTurn(id, 7 + index);
    await storeTurn('tb', 1, 'B');
    for (const turnId of closedHere) await enqueueOutboxOperation('close_cashier_turn', { turnId, updateData: { status: 'closed' } });
    const turn = await readOpenTurnForEntry('A', NO_TURN);
    expect(turn?.id ?? null).toBe(expected);
  });
});
