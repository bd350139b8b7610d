import { doc, getDoc, Timestamp, updateDoc } from '@/platform/db';

import { executeCashierTurnCloseOperation, executeCashierTurnCreateOperation } from './cashierTurnExecutors';
import { checkoutPayload, entryPayload, MINUTE, T0, turnClosePayload, turnCreatePayload } from './testing/payloadFixtures';
import { testDatabase } from './testing/testDatabase';
import { executeVehicleCheckoutOperation } from './vehicleCheckoutExecutor';
import { executeVehicleEntryOperation } from './vehicleEntryExecutor';

const TURN = 'turn_pk_centro_1741608000000_ab12cd34';

describe('cashier turn executors', () => {
  test('an opening replayed writes the turn once and leaves it as the first run wrote it', async () => {
    const t = testDatabase();
    expect(await executeCashierTurnCreateOperation(turnCreatePayload(TURN, 4, T0), t.database)).toEqual({ turnId: TURN });
    await updateDoc(doc(t.database, 'turns', TURN), { totalExits: 2 }); // exits counted since
    await executeCashierTurnCreateOperation(turnCreatePayload(TURN, 4, T0), t.database);

    const turns = t.docs('turns');
    expect(turns).toHaveLength(1);
    expect(turns[0]).toMatchObject({
      id: TURN, number: 4, status: 'active', startTime: Timestamp.fromMillis(T0), createdAt: Timestamp.fromMillis(T0), totalExits: 2,
    });
    expect(t.msFields()).toEqual([]);
  });

  test('a closing leaves out the exit counters, so exits that synced before it stay counted', async () => {
    const t = testDatabase();
    await executeCashierTurnCreateOperation(turnCreatePayload(TURN, 1, T0), t.database);
    for (const code of ['AAA1111', 'BBB2222']) {
      const stay = { code, entryMs: T0 };
      await executeVehicleEntryOperation(entryPayload(stay, { turnId: TURN }), t.database);
      await executeVehicleCheckoutOperation(checkoutPayload(stay, T0 + 30 * MINUTE, { turnId: TURN }), t.database);
    }
    // The tab read the counters before those exits synced.
    await executeCashierTurnCloseOperation(turnClosePayload(TURN, T0 + 8 * 60 * MINUTE, 0), t.database);

    const turn = (await getDoc(doc(t.database, 'turns', TURN))).data();
    expect(turn).toMatchObject({
      status: 'closed', endTime: Timestamp.fromMillis(T0 + 8 * 60 * MINUTE), totalAmount: 7300, totalExits: 2, exitsByButton: 2, exitsByScanner: 0,
    });
  });

  test('a closing queued behind its opening fails until the opening has written the turn', async () => {
    const t = testDatabase();
    await expect(executeCashierTurnCloseOperation(turnClosePayload(TURN, T0), t.database)).rejects.toMatchObject({ code: 'not-found' });
    await executeCashierTurnCreateOperation(turnCreatePayload(TURN, 1, T0), t.database);
    await executeCashierTurnCloseOperation(turnClosePayload(TURN, T0), t.database);
    await executeCashierTurnCloseOperation(turnClosePayload(TURN, T0), t.database);
    expect(t.docs('turns')[0].status).toBe('closed');
  });

  test.each([
    [{ turnData: {} }],
    [{ turnId: TURN }],
    [{ turnId: 'a/b', turnData: {} }],
  ])('opening payload %p is refused', async (payload) => {
    const t = testDatabase();
    await expect(executeCashierTurnCreateOperation(payload as never, t.database)).rejects.toThrow(
      'Payload invalido para crear turno: falta turnId o turnData',
    );
  });

  test.each([[{ updateData: {} }], [{ turnId: TURN }], [{ turnId: TURN, updateData: null }]])(
    'closing payload %p is refused',
    async (payload) => {
      const t = testDatabase();
      await expect(executeCashierTurnCloseOperation(payload as never, t.database)).rejects.toThrow(
        'Payload invalido para cerrar turno: falta turnId o updateData',
      );
    },
  );
});
