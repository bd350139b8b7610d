/*
 * Runs the executors that open and close a cashier turn, with a new test database in each test. An
 * opening writes the turn under an id chosen beforehand and a closing updates that same document,
 * so a closing is rejected until its opening has run. Vehicle entries and checkouts are replayed
 * in between to move the turn's exit counters and to leave the transactions a closing adds up.
 * Several tests repeat an operation, since a replay must end as done without changing what is
 * stored.
 */
import { doc, getDoc, Timestamp, updateDoc } from '@/platform/db';

import { executeCashierTurnCloseOperation, executeCashierTurnCreateOperation } from './cashierTurnExecutors';
import { checkoutPayload, entryPayload, MINUTE, T0, turnClosePayload, turnCreatePayload } from './testing/payloadFixtures';
import { recordSyncNotices } from './testing/syncNoticeLog';
import { testDatabase } from './testing/testDatabase';
import { executeVehicleCheckoutOperation } from './vehicleCheckoutExecutor';
import { executeVehicleEntryOperation } from './vehicleEntryExecutor';

const TURN = 'turn_pk_centro_1741608000000_ab12cd34';
/**
 * One list collects the notices of all the tests. The closed-turn cases expect 1 and then 0, which
 * holds only if it is emptied between tests.
 */
const notices = recordSyncNotices();

describe('cashier turn executors', () => {
  test('an opening replayed writes the turn once and leaves it as the first run wrote it', async () => {
    const t = testDatabase();
    expect(await executeCashierTurnCreateOperation(turnCreatePayload(TURN, 4, T0), t.database)).toEqual({ turnId: TURN });
    // The 2 acts as a marker: finding it after the second run shows that the replay did not write
    // the turn afresh.
    await updateDoc(doc(t.database, 'turns', TURN), { totalExits: 2 }); // exits counted since
    await executeCashierTurnCreateOperation(turnCreatePayload(TURN, 4, T0), t.database);

    const turns = t.docs('turns');
    expect(turns).toHaveLength(1);
    // The payload carries its times in milliseconds, while the stored turn must hold them as
    // Timestamps.
    expect(turns[0]).toMatchObject({
      id: TURN, number: 4, status: 'active', startTime: Timestamp.fromMillis(T0), createdAt: Timestamp.fromMillis(T0), totalExits: 2,
    });
    expect(t.msFields()).toEqual([]);
  });

  test('a closing leaves out the exit counters, so exits that synced before it stay counted', async () => {
    const t = testDatabase();
    await executeCashierTurnCreateOperation(turnCreatePayload(TURN, 1, T0), t.database);
    // Two stays opened and closed in the turn, each exit adding one to the counters: 0 + 2 = 2,
    // all by button.
    for (const code of ['AAA1111', 'BBB2222']) {
      const stay = { code, entryMs: T0 };
      await executeVehicleEntryOperation(entryPayload(stay, { turnId: TURN }), t.database);
      await executeVehicleCheckoutOperation(checkoutPayload(stay, T0 + 30 * MINUTE, { turnId: TURN }), t.database);
    }
    // The tab read the counters before those exits synced.
    await executeCashierTurnCloseOperation(turnClosePayload(TURN, T0 + 8 * 60 * MINUTE, 0), t.database);

    const turn = (await getDoc(doc(t.database, 'turns', TURN))).data();
    // The closing payload was built with a count of 0. Had the closing written it, `totalExits`
    // would read 0 here, while its other fields, such as `totalAmount`, are stored.
    expect(turn).toMatchObject({
      status: 'closed', endTime: Timestamp.fromMillis(T0 + 8 * 60 * MINUTE), totalAmount: 7300, totalExits: 2, exitsByButton: 2, exitsByScanner: 0,
    });
  });

  test('a closing queued behind its opening fails until the opening has written the turn', async () => {
    const t = testDatabase();
    // The rejection matters as much as the later success: a closing that resolved without finding
    // its turn would count as done and the turn would stay open.
    await expect(executeCashierTurnCloseOperation(turnClosePayload(TURN, T0), t.database)).rejects.toMatchObject({ code: 'not-found' });
    await executeCashierTurnCreateOperation(turnCreatePayload(TURN, 1, T0), t.database);
    await executeCashierTurnCloseOperation(turnClosePayload(TURN, T0), t.database);
    await executeCashierTurnCloseOperation(turnClosePayload(TURN, T0), t.database);
    expect(t.docs('turns')[0].status).toBe('closed');
  });

  // The third case has both fields, but a slash in a document id would be read as a path
  // separator, so it is refused with the same message.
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

  // A null `updateData` is refused like an absent one, before anything is written.
  test.each([[{ updateData: {} }], [{ turnId: TURN }], [{ turnId: TURN, updateData: null }]])(
    'closing payload %p is refused',
    async (payload) => {
      const t = testDatabase();
      await expect(executeCashierTurnCloseOperation(payload as never, t.database)).rejects.toThrow(
        'Payload invalido para cerrar turno: falta turnId o updateData',
      );
    },
  );

  describe('a closing of a turn that is already closed', () => {
    const END = T0 + 8 * 60 * MINUTE;
    // The end time tells the cases apart. A stored end 30 minutes earlier than this closing's
    // means someone else closed the turn, so the cashier gets a notice; an equal end means this
    // closing had already been written, so nothing is said.
    test.each([
      // closed before with this end      notice
      ['on another device', END - 30 * MINUTE, 1],
      ['by this closing, whose answer was lost', END, 0],
    ])('closed %s: done, the stored closing kept as it is', async (_case, storedEnd, noticeCount) => {
      const t = testDatabase();
      await executeCashierTurnCreateOperation(turnCreatePayload(TURN, 3, T0), t.database);
      // These amounts differ from the 7300 of the closing payload, so any overwriting of the
      // stored closing would show.
      const stored = { status: 'closed', endTime: Timestamp.fromMillis(storedEnd), totalAmount: 12000, cashAmount: 12000, comments: 'cierre' };
      await updateDoc(doc(t.database, 'turns', TURN), stored);
      // Resolving, not rejecting, is what marks the operation as done, although nothing of it was
      // written.
      await expect(executeCashierTurnCloseOperation(turnClosePayload(TURN, END), t.database)).resolves.toEqual({ turnId: TURN });
      expect((await getDoc(doc(t.database, 'turns', TURN))).data()).toMatchObject(stored);
      expect(notices).toHaveLength(noticeCount);
      if (noticeCount) expect(notices[0]).toEqual({ title: 'Turno ya cerrado', message: expect.stringContaining('El turno #3 ya había sido cerrado en otro dispositivo.') });
    });
  });

  test("a closing stores the figures summed from the turn's stored transactions, not those it was queued with", async () => {
    const t = testDatabase();
    await executeCashierTurnCreateOperation(turnCreatePayload(TURN, 1, T0), t.database);
    // Two devices' entries and sales, the other device's synced before this closing; and one of another turn.
    const sales: [string, string][] = [['AAA1111', TURN], ['BBB2222', TURN], ['CCC3333', 'turn_other']];
    // The third stay belongs to another turn; counting it would give 18000 and 6 rows instead of
    // 12000 and 4.
    for (const [code, turnId] of sales) {
      await executeVehicleEntryOperation(entryPayload({ code, entryMs: T0 }, { turnId }), t.database);
      await executeVehicleCheckoutOperation(checkoutPayload({ code, entryMs: T0 }, T0 + 30 * MINUTE, { turnId, amount: 6000 }), t.database);
    }
    // Stands in for the app's calculation and shows what it is given. Each stay leaves two
    // transactions, entry and exit, so two stays make 4 rows; the exits' 6000 each sum to 12000
    // and the entries add nothing.
    const figures = jest.fn((_turnId: string, rows: readonly Record<string, unknown>[]) => ({
      totalAmount: rows.reduce((sum, row) => sum + (row.amount as number), 0),
      rateCounts: { 'Por hora': rows.length },
    }));
    await executeCashierTurnCloseOperation(turnClosePayload(TURN, T0 + 60 * MINUTE), t.database, figures);
    expect(figures).toHaveBeenCalledWith(TURN, expect.any(Array));
    // The computed figures replace the queued ones field by field: `totalAmount` becomes 12000,
    // while `cashAmount`, which the function does not return, keeps the payload's 7300.
    expect((await getDoc(doc(t.database, 'turns', TURN))).data()).toMatchObject({ status: 'closed', totalAmount: 12000, cashAmount: 7300, rateCounts: { 'Por hora': 4 } });
  });

  test('a closing whose device clock lies before the stored start ends at the start', async () => {
    const t = testDatabase();
    await executeCashierTurnCreateOperation(turnCreatePayload(TURN, 1, T0), t.database);
    // The queued end is 19 minutes before T0. Storing the later of start and end gives T0, so a
    // turn never ends before it began.
    await executeCashierTurnCloseOperation(turnClosePayload(TURN, T0 - 19 * MINUTE), t.database);
    expect((await getDoc(doc(t.database, 'turns', TURN))).data()).toMatchObject({ status: 'closed', endTime: Timestamp.fromMillis(T0) });
  });
});
