/**
 * The administrator's review of another account's queued operations, in the
 * sync strip's place, over the app's own outbox and executors.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { clearAlerts, currentAlert, pressAlertButton } from '@/components/alert/alertQueue';
import { db } from '@/core/backend';
import { doc, getDoc, setDoc } from '@/platform/db';

import { OfflineSyncBanner } from './OfflineSyncBanner';
import { OfflineSyncProvider } from './OfflineSyncProvider';
import { OUTBOX_OPERATION_TYPES } from './operationTypes';
import { clearOutbox, enqueueOutboxOperation, getOutboxItems } from './outbox';
import { appReplayGate } from './replayGate';
import { BEYOND_RIGHTS_CLOSED_TURN, type ReplayAccount } from './replayRights';

/**
 * Both flags change together in these mocks, so no test here covers a device that is connected
 * without internet access.
 */
const ONLINE = { isConnected: true, isInternetReachable: true };
const OFFLINE = { isConnected: false, isInternetReachable: false };
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
const P = 'pk_centro';
/**
 * Ana and Beto share the car park and differ in uid, name and `mayReview`. Her edits therefore
 * count as another account's when he signs in, and his `mayReview: true` is what offers them to
 * him.
 */
const ANA: ReplayAccount = { uid: 'uid_ana', name: 'Ana Gómez', parkingId: P, mayReview: false };
const BETO: ReplayAccount = { uid: 'uid_beto', name: 'Beto Paz', parkingId: P, mayReview: true };

/**
 * Lets pending promise chains finish by yielding 40 microtask turns inside `act`, so the state
 * updates they cause are rendered before the next assertion. It advances no timers, and a longer
 * chain of awaits would need a higher count.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
}

const edit = (transactionId: string, updateData: Record<string, unknown>) => ({
  transactionId,
  clientMutationId: null,
  parkingId: P,
  turnId: 'turn_1',
  updateData,
});

/** Ana, offline, cancels turn #1's $2.000 sale and sets its $5.000 one to $0; then Beto signs in. */
async function queueAnasEditsForBeto(turnStatus: 'active' | 'closed' = 'active') {
  // The turn's status decides whether Ana could still make these edits herself. With 'closed',
  // accepting one must be refused.
  await setDoc(doc(db, 'turns', 'turn_1'), { parkingId: P, number: 1, status: turnStatus, totalExits: 0, exitsByScanner: 0, exitsByButton: 0 });
  for (const [id, amount] of [['tx_5000', 5000], ['tx_2000', 2000]] as const) {
    await setDoc(doc(db, 'transactions', id), { parkingId: P, turnId: 'turn_1', type: 'income', amount, paymentMethod: 'cash' });
  }
  // Offline while Ana enqueues, so both edits stay in the queue instead of being sent under her
  // own account.
  netInfo.fetch.mockResolvedValue(OFFLINE as never);
  appReplayGate.open(ANA);
  await enqueueOutboxOperation(
    OUTBOX_OPERATION_TYPES.MODIFY_TRANSACTION,
    edit('tx_5000', { amount: 0, editHistory: [{ previousAmount: 5000, newAmount: 0, reason: 'error' }] }),
  );
  await enqueueOutboxOperation(OUTBOX_OPERATION_TYPES.MODIFY_TRANSACTION, edit('tx_2000', { deleted: true, amount: 0, originalAmount: 2000 }));
  // Closed before the connection returns, so there is no moment when Ana is both signed in and
  // online with her edits still queued.
  appReplayGate.close();
  netInfo.fetch.mockResolvedValue(ONLINE as never);
  appReplayGate.open(BETO);
}

/**
 * Mounts the provider and the strip alone. The review panel is reached through them, as the tests
 * find it without rendering it directly. The fixed metrics give the safe area a size without a
 * native layout.
 */
function renderShell() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <OfflineSyncProvider>
        <OfflineSyncBanner />
      </OfflineSyncProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Reads the stored document, so a test can tell a line shown on screen from a change actually
 * applied.
 */
const stored = async (id: string) => (await getDoc(doc(db, 'transactions', id))).data();

beforeEach(() => {
  netInfo.addEventListener.mockClear();
  netInfo.addEventListener.mockReturnValue(jest.fn());
  netInfo.fetch.mockResolvedValue(ONLINE as never);
  clearAlerts();
});

afterEach(async () => {
  // The outbox is shared by the tests of this module. An item left behind would add to the next
  // test's review count.
  await act(() => clearOutbox());
  clearAlerts();
});

describe('the review of other accounts\' operations', () => {
  test('shows one line per operation, saying what it does and whose it is; nothing of it counts as pending', async () => {
    await queueAnasEditsForBeto();
    renderShell();
    await settle();
    expect(screen.getByText('2 cambios de otras cuentas esperan tu revisión')).toBeTruthy();
    // The strip shows nothing when online with a pending count of 0, so its absence here proves
    // that the two review items are not in that count.
    expect(screen.queryByTestId('sync-banner')).toBeNull();
    fireEvent.press(screen.getByText('Revisar'));
    expect(screen.getByText('Cambiar el monto de un movimiento de $ 5.000 a $ 0 (cuenta de Ana Gómez)')).toBeTruthy();
    expect(screen.getByText('Anular un movimiento de $ 2.000 (cuenta de Ana Gómez)')).toBeTruthy();
    // Being online with Beto signed in must not send the edits: the amount is still 5000 until he
    // decides.
    expect(await stored('tx_5000')).toMatchObject({ amount: 5000 });
    expect(await stored('tx_2000')).not.toHaveProperty('deleted');
  });

  test("\"Aceptar\" on an edit its author could not make, the turn being closed, applies nothing and says why", async () => {
    await queueAnasEditsForBeto('closed');
    renderShell();
    await settle();
    fireEvent.press(screen.getByText('Revisar'));
    // Rows follow the queue order, so index 1 is the cancellation of tx_2000 and index 0 the
    // amount edit of tx_5000.
    fireEvent.press(screen.getAllByText('Aceptar')[1]);
    await settle();
    expect(await stored('tx_2000')).not.toHaveProperty('deleted');
    // The refused operation stays under review, so the title still counts 2, and its row now shows
    // the reason kept in `lastError`.
    expect(screen.getByText('2 cambios de otras cuentas esperan tu revisión')).toBeTruthy();
    expect(screen.getByText(BEYOND_RIGHTS_CLOSED_TURN)).toBeTruthy();
  });

  test('"Aceptar" sends the operation; "Descartar", once confirmed, drops it unsent', async () => {
    await queueAnasEditsForBeto();
    renderShell();
    await settle();
    fireEvent.press(screen.getByText('Revisar'));
    const [amountEdit, cancel] = getOutboxItems();

    // Pressing the row's button only opens the alert. The item leaves the queue when the alert's
    // own "Descartar" runs its `onPress`, hence the separate `pressAlertButton` below.
    fireEvent.press(screen.getAllByText('Descartar')[0]);
    const ask = currentAlert()!;
    expect(ask).toMatchObject({ title: 'Descartar cambio', message: 'Cambiar el monto de un movimiento de $ 5.000 a $ 0 (cuenta de Ana Gómez). No se aplicará y se quitará de este dispositivo.' });
    await act(async () => pressAlertButton(ask.id, ask.buttons.find((button) => button.text === 'Descartar')!));
    await settle();
    expect(getOutboxItems().map((item) => item.id)).toEqual([cancel.id]);
    expect(screen.getByText('1 cambio de otra cuenta espera tu revisión')).toBeTruthy();

    // A single row is left, so `getByText` finds exactly one "Aceptar"; with two rows it would
    // throw.
    fireEvent.press(screen.getByText('Aceptar'));
    await settle();
    expect(await stored('tx_2000')).toMatchObject({ deleted: true, amount: 0 });
    // The discarded edit would have set this to 0, so 5000 shows that it was dropped without being
    // sent.
    expect(await stored('tx_5000')).toMatchObject({ amount: 5000 });
    expect(getOutboxItems()).toEqual([]);
    expect(screen.queryByTestId('outbox-review')).toBeNull();
    // Guards the id check above: if both items had the same id, the remaining one could not be
    // told to be the cancellation.
    expect(amountEdit.id).not.toBe(cancel.id);
  });

  test('a cashier of the car park is offered nothing and sees no pending count for them', async () => {
    await queueAnasEditsForBeto();
    // Replaces Beto's session with a cashier of the same car park. The right to review is gone
    // while the car park still matches, so the car park cannot be what hides the panel.
    appReplayGate.open({ ...BETO, uid: 'uid_dora', name: 'Dora', mayReview: false });
    renderShell();
    await settle();
    expect(screen.queryByTestId('outbox-review')).toBeNull();
    expect(screen.queryByTestId('sync-banner')).toBeNull();
    expect(await stored('tx_2000')).not.toHaveProperty('deleted');
  });
});
