/*
 * Opens the vehicle details page by URL, as navigation would, and checks both what the cashier
 * reads and what ends up stored. Tests seed documents, call `open`, let pending work run with
 * `settle`, and only then press or read. The stay s1, its rate and its vehicle type are written
 * again before every test; some groups add stays of their own. The printer and the outbox are
 * spied on only where a test has to choose their answer or count their calls, and each spy is
 * restored in a `finally` because those modules are shared by the whole file.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import type { LoadedParking } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import SignedInProviders from '@/core/layout/SignedInProviders';
import { NO_PARKING, SIGNED_OUT, renderAccountScreen } from '@/core/signin/accountScreenFixture';
import { FixedThemeProvider } from '@/core/theme';
import { signInWithEmailAndPassword } from '@/platform/auth';
import { getMemoryAuth } from '@/platform/auth/memory';
import { Timestamp, collection, doc, getDoc, getDocs, query, setDoc, updateDoc, where } from '@/platform/db';
import { getMemoryAuthDriver, markMemoryQrOrderPaid } from '@/platform/memoryBackend';
import printerService from '@/printing/printerService';
import { vehiclesCacheMap, type VehicleListItem } from '@/records/vehiclesCache';
import * as outbox from '@/sync/outbox';

import VehicleDetailsScreen from './VehicleDetailsScreen';

function Providers({ children }: { children: ReactNode }) {
  return (
    <FixedThemeProvider mode="light">
      <SignedInProviders>{children}</SignedInProviders>
    </FixedThemeProvider>
  );
}

/**
 * Takes no props, so it can stand directly in the route map given to `renderAccountScreen`; the
 * page gets its stay from the URL.
 */
function Screen() {
  return (
    <Providers>
      <VehicleDetailsScreen />
    </Providers>
  );
}

/**
 * Alternates promise callbacks and fake time, because a load may need several turns of each: a
 * resolved read can start a timer, and a timer can start another read. The default of 20 rounds
 * moves the clock 1,000 ms, `settle(4)` 200 ms and `settle(40)` 2,000 ms. It depends on Jest's
 * fake timers being on.
 */
async function settle(rounds = 20) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
    // Timers run in an `act` of their own, after the promises, so state set by a timer is rendered
    // before the next round begins.
    act(() => {
      jest.advanceTimersByTime(50);
    });
  }
}

/**
 * An empty target for the routes around the page. Tests that navigate look at the path and the
 * parameters, not at what the target shows.
 */
function TransactionDetail() {
  return null;
}

/**
 * Renders the app at `url` as a signed-in user of car park vd1. `parking` is spread last, so it
 * can switch on an option such as `enableLostTicketOption` and would also win over `role` if it
 * carried a `userRole`.
 */
function open(url: string, role: LoadedParking['userRole'] = 'Administrador', parking: Partial<LoadedParking> = {}) {
  return renderAccountScreen(
    { 'vehicle-details': Screen, 'transaction-details': TransactionDetail, playa: TransactionDetail },
    {
      initialUrl: url,
      user: { ...SIGNED_OUT, user: { uid: 'u1', email: 'ana@example.com' } },
      parking: { ...NO_PARKING, currentParking: { id: 'vd1', name: 'Centro', userRole: role, ...parking } as LoadedParking },
    },
  );
}

/**
 * Ninety minutes back, which is one and a half of the 60-minute fractions seeded below. The bill
 * therefore counts two fractions, 2 × 1500 = 3000, and the few seconds that `settle` adds cannot
 * reach a third.
 */
const ENTRY = Date.now() - 90 * 60_000;

// Runs ahead of the hooks inside the `describe` blocks too. `setDoc` without merge replaces the
// whole document, so an s1 that one test left completed is active again for the next.
beforeEach(async () => {
  await setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, 's1'), {
    parkingId: 'vd1',
    licensePlate: 'AB123CD',
    vehicleTypeId: 'vt',
    vehicleType: 'Auto',
    rateId: 'r1',
    rate: 'Por hora',
    status: 'active',
    uniqueCode: 'K7Q2M9X',
    entryTime: Timestamp.fromMillis(ENTRY),
  });
  // The price sits under the key `vt`, the same id the stay carries as `vehicleTypeId`; if the two
  // differed there would be no price for this stay.
  await setDoc(doc(db, COLLECTIONS.RATES, 'r1'), {
    parkingId: 'vd1',
    name: 'Por hora',
    paymentType: 'postpaid',
    fractionMinutes: 60,
    vehicleTypePricing: { vt: { fractionPrice: 1500 } },
  });
  await setDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, 'vt'), { parkingId: 'vd1', name: 'Auto', iconKey: 'car' });
});

test('a row tap loads the stay and its rate, then bills it; the exit waits for a method', async () => {
  open('/vehicle-details?vehicleId=s1&fastTransition=true&source=list');
  await settle();
  expect(screen.getByTestId('detail-plate')).toHaveTextContent('AB123CD');
  // Two started fractions of 1500 for 90 minutes.
  expect(screen.getByTestId('detail-total')).toHaveTextContent('$3000');
  expect(screen.getByText('Seleccione un método de cobro')).toBeTruthy();
  fireEvent.press(screen.getByTestId('checkout-method-cash'));
  // The confirm label takes the place of the request for a method only once one is chosen, so an
  // exit cannot be confirmed without it.
  expect(screen.getByText('Confirmar cobro y salida')).toBeTruthy();
});

// The two print tiles depend on the role, whereas deletion is offered to every role once the tiles
// have loaded.
test('a basic user sees only the deletion tile', async () => {
  open('/vehicle-details?vehicleId=s1', 'Básico');
  await settle();
  expect(screen.getByTestId('action-delete')).toBeTruthy();
  expect(screen.queryByTestId('action-reprint')).toBeNull();
  expect(screen.queryByTestId('action-print-exit')).toBeNull();
});

test('without the rate the exit waits and shows why', async () => {
  // No stay is stored under `ghost`, and the URL brings a rate name without a rate id, so there is
  // nothing to price the stay with.
  open('/vehicle-details?vehicleId=ghost&rateName=Por%20hora&licensePlate=ZZ');
  await settle();
  expect(screen.getAllByText('Cargando tarifa...').length).toBeGreaterThan(0);
});

test('the action tiles show placeholders until the details have been there a moment', async () => {
  open('/vehicle-details?vehicleId=s1&fastTransition=true&source=list');
  // Read before any `settle`, while the placeholders still stand where the tiles will be.
  expect(screen.queryByTestId('action-delete')).toBeNull();
  await settle();
  expect(screen.getByTestId('action-delete')).toBeTruthy();
  expect(screen.getByTestId('action-reprint')).toBeTruthy();
});

test('the history lists the stay\'s transactions in the shared list, and a row opens its detail', async () => {
  await setDoc(doc(db, COLLECTIONS.TRANSACTIONS, 'tx-entry'), {
    parkingId: 'vd1',
    vehicleId: 's1',
    type: 'income',
    subtype: 'postpaid_entry',
    amount: 0,
    description: 'Por hora - Ingreso - Auto',
    createdAt: Timestamp.fromMillis(ENTRY),
  });
  // Keeps the view, since its path and parameters show where the row tap led.
  const view = open('/vehicle-details?vehicleId=s1&source=list');
  await settle();
  const rows = screen.getAllByTestId('transaction-row');
  expect(rows).toHaveLength(1);
  fireEvent.press(rows[0]!);
  await settle(4);
  expect(view.getPathname()).toBe('/transaction-details');
  expect(view.getSearchParams()).toEqual(expect.objectContaining({ transactionId: 'tx-entry' }));
  // Route parameters are text, so the row's transaction travels as JSON and has to be parsed
  // before its fields can be compared.
  expect(JSON.parse(String(view.getSearchParams().cachedTransaction))).toEqual(expect.objectContaining({ id: 'tx-entry', subtype: 'postpaid_entry' }));
});

describe('a history without transactions', () => {
  // The cache map belongs to its module and outlives a test, so the queued stay is taken out again
  // to keep it from later pages.
  afterEach(() => vehiclesCacheMap.delete('temp_Q9W8E7R'));

  test.each<[string, string, string]>([
    ['says so for a stored stay', '/vehicle-details?vehicleId=s1&source=list', 'No hay transacciones para este vehículo'],
    [
      'says the entry waits to sync for one still queued on this device',
      '/vehicle-details?vehicleId=temp_Q9W8E7R&clientMutationId=cm-q&source=list',
      'El ingreso espera sincronizarse.',
    ],
  ])('%s', async (_case, url, line) => {
    // Set for both cases, though only the second URL names it. No document is written for it: the
    // stay exists just in this cache, and its `clientMutationId` equals the one in that URL.
    vehiclesCacheMap.set('temp_Q9W8E7R', {
      id: 'temp_Q9W8E7R',
      _isOptimistic: true,
      clientMutationId: 'cm-q',
      parkingId: 'vd1',
      licensePlate: 'QW987ER',
      vehicleTypeId: 'vt',
      rateId: 'r1',
      status: 'active',
      uniqueCode: 'Q9W8E7R',
      entryTimeMs: ENTRY,
      entryTime: Timestamp.fromMillis(ENTRY),
    } as VehicleListItem);
    open(url);
    await settle();
    expect(screen.getByText(line)).toBeTruthy();
  });
});

/** A $1.500-an-hour stay whose rate takes custom bonifications; a rate of its own, since the car park's catalogue is kept between tests. */
async function seedCustomStay() {
  // Same price and fraction as r1, so the 90-minute stay again comes to 3000 before any
  // bonification.
  await setDoc(doc(db, COLLECTIONS.RATES, 'r-custom'), {
    parkingId: 'vd1',
    name: 'Por hora',
    paymentType: 'postpaid',
    fractionMinutes: 60,
    allowCustomBonifications: true,
    vehicleTypePricing: { vt: { fractionPrice: 1500 } },
  });
  await setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, 's-custom'), {
    parkingId: 'vd1',
    licensePlate: 'CU123ST',
    vehicleTypeId: 'vt',
    rateId: 'r-custom',
    status: 'active',
    entryTime: Timestamp.fromMillis(ENTRY),
  });
}

test('the custom bonification comes off the total while on; off, the total is whole again though the text stays', async () => {
  await seedCustomStay();
  open('/vehicle-details?vehicleId=s-custom&source=list');
  await settle();
  const toggle = screen.getByRole('switch', { name: /Bonificación personalizada/ });
  fireEvent.press(toggle);
  fireEvent.changeText(screen.getByTestId('checkout-custom-amount'), '500');
  // 3000 − 500 = 2500.
  expect(screen.getByTestId('detail-total')).toHaveTextContent('$2500');
  expect(screen.getAllByText('Bonificación personalizada').length).toBeGreaterThan(1); // the switch and the bill line
  // More than the 3000 due, so the total stops at 0 instead of going to −1000.
  fireEvent.changeText(screen.getByTestId('checkout-custom-amount'), '4000');
  expect(screen.getByTestId('detail-total')).toHaveTextContent('$0');
  // Switching off leaves the typed 4000 in place but stops it counting, which brings the full 3000
  // back.
  fireEvent.press(toggle);
  expect(screen.getByTestId('detail-total')).toHaveTextContent('$3000');
});

// Follows the cap from the typed text to the stored exit: 5000 typed against 3000 due must read as
// 3000 on the bill line and be recorded as 3000, or the records would show more taken off than was
// ever charged.
test('a custom bonification typed above the bill says so, and takes off and stores only what was left to charge', async () => {
  await seedCustomStay();
  const notice = 'La bonificación no puede superar el monto a cobrar ($3.000).';
  open('/vehicle-details?vehicleId=s-custom&source=list');
  await settle();
  fireEvent.press(screen.getByRole('switch', { name: /Bonificación personalizada/ }));
  // The point separates thousands, so this is five thousand and not five.
  fireEvent.changeText(screen.getByTestId('checkout-custom-amount'), '5.000');
  expect(screen.getByText(notice)).toBeTruthy();
  expect(screen.getByText('- $3000')).toBeTruthy();
  expect(screen.queryByText('- $5000')).toBeNull();
  expect(screen.getByTestId('detail-total')).toHaveTextContent('$0');
  // Exactly the amount due is allowed: the notice shows only above it.
  fireEvent.changeText(screen.getByTestId('checkout-custom-amount'), '3.000');
  expect(screen.queryByText(notice)).toBeNull();
  // Typed over the limit again, so that the confirmation below is made with 5000 in the field and
  // the stored figures prove the cap.
  fireEvent.changeText(screen.getByTestId('checkout-custom-amount'), '5.000');
  fireEvent.press(screen.getByTestId('checkout-method-card'));
  fireEvent.press(screen.getByText('Confirmar cobro y salida'));
  await settle(40);
  // Looks for the exit by its subtype, as a stay may have other transactions under the same
  // `vehicleId`.
  const exit = (await getDocs(query(collection(db, COLLECTIONS.TRANSACTIONS), where('vehicleId', '==', 's-custom')))).docs
    .map((d) => d.data())
    .find((t) => t.subtype === 'postpaid_exit');
  expect(exit).toMatchObject({ amount: 0, discountApplied: 3000, bonificationsInfo: { bonifications: [{ type: 'custom', appliedAmount: 3000 }] } });
});

// Both halves open the same stay with the same option, so `source` alone decides whether the
// notice appears.
test('a car park with the lost-ticket option marks a page opened from the list, not one opened by a scan', async () => {
  const notice = 'No se escaneó el ticket - Se imprimirá comprobante de extravío de ticket';
  open('/vehicle-details?vehicleId=s1&source=list', 'Administrador', { enableLostTicketOption: true });
  await settle();
  expect(screen.getByText(notice)).toBeTruthy();
  // The first page has to go before the second opens; otherwise its notice could still be found
  // and the last check would fail.
  screen.unmount();
  open('/vehicle-details?vehicleId=s1&source=scan', 'Administrador', { enableLostTicketOption: true });
  await settle();
  expect(screen.queryByText(notice)).toBeNull();
});

// Covers a printer call that resolves, with true or false. A call that rejects gets a different
// message, tested in the next group.
test.each([
  [true, 'Ticket impreso correctamente'],
  [false, 'Error al imprimir ticket'],
])('the bill print tells what the printer answered (%p)', async (answer, title) => {
  const print = jest.spyOn(printerService, 'printExitTicketReported').mockResolvedValue(answer);
  try {
    open('/vehicle-details?vehicleId=s1&source=list');
    await settle();
    fireEvent.press(screen.getByTestId('action-print-exit'));
    await settle(4);
    // The printed total must be the one on screen, 3000 for the 90 minutes.
    expect(print).toHaveBeenCalledWith(expect.objectContaining({ licensePlate: 'AB123CD', totalAmount: 3000 }));
    expect(screen.getByText(title)).toBeTruthy();
  } finally {
    print.mockRestore();
  }
});

describe("a failure's own English text never reaches the cashier", () => {
  const RAW = 'QuotaExceededError: the quota has been exceeded';

  // The spies are given as functions because the table is built while the file loads; calling them
  // inside the test keeps each failure to its own case.
  test.each<[string, () => jest.SpyInstance, () => Promise<void>, string]>([
    [
      'the bill print',
      () => jest.spyOn(printerService, 'printExitTicketReported').mockRejectedValue(new Error(RAW)),
      async () => {
        fireEvent.press(screen.getByTestId('action-print-exit'));
        await settle(4);
      },
      'La impresora no respondió. Revise la conexión e intente de nuevo.',
    ],
    [
      'the deletion',
      () => jest.spyOn(outbox, 'enqueueOutboxOperation').mockRejectedValue(new Error(RAW)),
      async () => {
        fireEvent.press(screen.getByTestId('action-delete'));
        fireEvent.changeText(screen.getByTestId('delete-reason'), 'cargado dos veces');
        fireEvent.press(screen.getByTestId('delete-confirm'));
        await settle(4);
      },
      'No se pudo eliminar el vehículo. Intente nuevamente.',
    ],
  ])('%s', async (_name, fail, run, told) => {
    // Set before the page opens, so the failure is already in place when the action reaches the
    // module.
    const spy = fail();
    try {
      open('/vehicle-details?vehicleId=s1&source=list');
      await settle();
      await run();
      expect(screen.getByText(told)).toBeTruthy();
      // Looks for a fragment, so the raw text is caught even when it is wrapped in a longer
      // message.
      expect(screen.queryByText(new RegExp('Quota'))).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });
});

// Leaving the page does not stop a write already under way. When that write ends, the page's own
// closing step must not run, or it would take the cashier off the screen they went to.
test.each<[string, () => void]>([
  ['an exit', () => {
    fireEvent.press(screen.getByTestId('checkout-method-cash'));
    fireEvent.press(screen.getByText('Confirmar cobro y salida'));
  }],
  ['a deletion', () => {
    fireEvent.press(screen.getByTestId('action-delete'));
    fireEvent.changeText(screen.getByTestId('delete-reason'), 'cargado dos veces');
    fireEvent.press(screen.getByTestId('delete-confirm'));
  }],
])('%s whose write ends after the cashier left the page moves no screen', async (_name, confirm) => {
  // Replaced by the mock with the function that ends the write, which lets the test choose the
  // moment.
  let finish: () => void = () => undefined;
  const enqueue = jest.spyOn(outbox, 'enqueueOutboxOperation').mockImplementation(
    () => new Promise((resolve) => {
      finish = () => resolve({} as Awaited<ReturnType<typeof outbox.enqueueOutboxOperation>>);
    }),
  );
  try {
    const view = open('/playa');
    // Pushed on top of /playa so that `router.back()` has a screen to return to.
    act(() => router.push('/vehicle-details?vehicleId=s1&fastTransition=true&source=list'));
    await settle();
    confirm();
    await settle(4);
    // Shows that the write really started; without this the test would also pass if the
    // confirmation had done nothing.
    expect(enqueue).toHaveBeenCalledTimes(1);
    act(() => router.back());
    await settle(4);
    expect(view.getPathname()).toBe('/playa');
    // Ends the write only now, with /playa already in front.
    await act(async () => finish());
    await settle(4);
    expect(view.getPathname()).toBe('/playa');
  } finally {
    enqueue.mockRestore();
  }
});

describe('an extension paid by QR', () => {
  const HOUR = 3_600_000;
  const EXPIRY = Date.now() + HOUR;

  // The account must exist before it can sign in. The stay is prepaid: one period of two hours for
  // 1000, expiring an hour from now.
  beforeEach(async () => {
    getMemoryAuthDriver().createAccount('ana@example.com', 'secreto1');
    await signInWithEmailAndPassword(getMemoryAuth(), 'ana@example.com', 'secreto1');
    await setDoc(doc(db, COLLECTIONS.PAYMENT_SETTINGS, 'vd1'), { parkingId: 'vd1', allowQr: true });
    await setDoc(doc(db, COLLECTIONS.RATES, 'r-pre'), { parkingId: 'vd1', name: 'Estadía', paymentType: 'prepaid', durationHours: 2, vehicleTypePricing: { vt: { prepaidPrice: 1000 } } });
    await setDoc(doc(db, COLLECTIONS.PARKING_RECORDS, 's-pre'), {
      parkingId: 'vd1',
      licensePlate: 'PR123EP',
      vehicleTypeId: 'vt',
      rateId: 'r-pre',
      status: 'active',
      uniqueCode: 'PRE0001',
      prepaidQuantity: 1,
      entryTime: Timestamp.fromMillis(ENTRY),
      expirationTime: Timestamp.fromMillis(EXPIRY),
    });
  });

  // Finds extension orders in any state; callers pick the state they need.
  const orders = async () => (await getDocs(query(collection(db, 'mp_pending_orders'), where('type', '==', 'extension')))).docs;
  const recorded = async () => (await getDocs(query(collection(db, COLLECTIONS.TRANSACTIONS), where('vehicleId', '==', 's-pre')))).docs;

  // Expects a settled page showing s-pre. It goes from the extension dialog to the QR dialog and
  // returns the one pending order, so a second order made by the same press would fail here.
  async function askForQr() {
    fireEvent.press(screen.getByTestId('detail-extend'));
    fireEvent.press(screen.getByTestId('extension-method-qr'));
    fireEvent.press(screen.getByTestId('extension-confirm'));
    await settle();
    expect(screen.getByText('Pago con QR')).toBeTruthy();
    // Orders already cancelled or paid do not count, only the one now waiting.
    const pending = (await orders()).filter((order) => order.get('status') === 'pending');
    expect(pending).toHaveLength(1);
    return pending[0];
  }

  test('closed unpaid, the order is cancelled, nothing is recorded and the dialog shows again', async () => {
    open('/vehicle-details?vehicleId=s-pre&source=list');
    await settle();
    const order = await askForQr();
    // One more period of the rate: 1000, and 2 × 3,600,000 = 7,200,000 ms.
    expect(order.data()).toMatchObject({ amount: 1000, type: 'extension', closurePayload: { vehicleUpdate: { vehicleId: 's-pre', extensionQuantity: 1, extensionDurationMs: 2 * HOUR } } });
    fireEvent.press(screen.getByText('Cancelar'));
    await settle();
    // Reads the document again, because `order` is a snapshot taken before the cancellation.
    expect((await getDoc(order.ref)).get('status')).toBe('cancelled');
    expect(screen.queryByText('Pago con QR')).toBeNull();
    // The dialog was only hidden behind the QR, so it comes back with the QR method still chosen.
    expect(screen.getByTestId('extension-confirm')).toHaveTextContent(/Generar QR \$1000/);
    expect(await recorded()).toHaveLength(0);
    expect((await getDoc(doc(db, COLLECTIONS.PARKING_RECORDS, 's-pre'))).get('prepaidQuantity')).toBe(1);
  });

  test('paid, the ticket is printed once with the expiry the backend stored, the new expiry is told and the page closes', async () => {
    const print = jest.spyOn(printerService, 'printVehicleTicket').mockResolvedValue(true);
    try {
      // Opened from the list, so that the page has somewhere to go back to.
      open('/playa');
      act(() => router.push('/vehicle-details?vehicleId=s-pre&source=list'));
      await settle();
      const order = await askForQr();
      // The backend extends the stay as stored, which another device had extended meanwhile.
      const stored = EXPIRY + 2 * HOUR + 2 * HOUR;
      // The stay is updated before the order is marked paid, so the new expiry is already stored
      // when the page learns of the payment. The quantity goes from 1 to 3: one period from the
      // other device and one from this order.
      await act(async () => {
        await updateDoc(doc(db, COLLECTIONS.PARKING_RECORDS, 's-pre'), { expirationTime: Timestamp.fromMillis(stored), prepaidQuantity: 3 });
        await markMemoryQrOrderPaid(order.id);
      });
      await settle();
      // Marks the same order paid a second time; a repeated notice must not print another ticket.
      await act(async () => {
        await markMemoryQrOrderPaid(order.id);
      });
      await settle();
      expect(print).toHaveBeenCalledTimes(1);
      // `stored` lies four hours after the old expiry. A page that added its own two hours to the
      // expiry it had loaded would print a time two hours short and fail here. Quantity and amount
      // cover this extension alone, not the whole stay.
      expect(print).toHaveBeenCalledWith(expect.objectContaining({ licensePlate: 'PR123EP', rate: 'Ext Estadía', prepaidQuantity: 1, totalPrepaidAmount: 1000, paymentMethod: 'qr', expirationTime: new Date(stored) }));
      expect(screen.getByText('Abono extendido exitosamente')).toBeTruthy();
      expect(screen.getByText(/^Nuevo vencimiento: /)).toBeTruthy();
      // With the plate gone, the page has closed.
      expect(screen.queryByTestId('detail-plate')).toBeNull();
      // The page recorded nothing itself: the paid order's records are the backend's.
      expect(await recorded()).toHaveLength(0);
    } finally {
      print.mockRestore();
    }
  });
});

describe('a stay another device charged while the page was open', () => {
  // Keeps only subtypes ending in `_exit`, so an entry record is not taken for a charge.
  // `chargedElsewhere` changes the stay but adds no transaction, which means an exit found here
  // was written by this page.
  const exits = async () =>
    (await getDocs(query(collection(db, COLLECTIONS.TRANSACTIONS), where('vehicleId', '==', 's1')))).docs.filter((d) => String(d.data().subtype).endsWith('_exit'));
  // The other device's exit, as its replay writes it.
  const chargedElsewhere = () => updateDoc(doc(db, COLLECTIONS.PARKING_RECORDS, 's1'), { status: 'completed', exitTime: Timestamp.now(), totalAmount: 3000 });

  test('the page says so at once and offers no exit', async () => {
    open('/vehicle-details?vehicleId=s1&fastTransition=true&source=list');
    await settle();
    // A method is chosen first, so the confirm button would be on screen if the stay were still
    // active.
    fireEvent.press(screen.getByTestId('checkout-method-cash'));
    await act(async () => {
      await chargedElsewhere();
    });
    await settle();
    expect(screen.getAllByText('Este vehículo ya registró su salida').length).toBeGreaterThan(0);
    expect(screen.queryByText('Confirmar cobro y salida')).toBeNull();
    expect(await exits()).toHaveLength(0);
  });

  test('a confirmation pressed before the page heard of it reads the stay again and records no second charge', async () => {
    open('/vehicle-details?vehicleId=s1&fastTransition=true&source=list');
    await settle();
    fireEvent.press(screen.getByTestId('checkout-method-cash'));
    // Deliberately without `act` or `settle` before the press: the page still shows the confirm
    // button of an active stay.
    await chargedElsewhere();
    fireEvent.press(screen.getByText('Confirmar cobro y salida'));
    await settle(40);
    expect(screen.queryByText('Salida registrada exitosamente')).toBeNull();
    expect(screen.getAllByText('Este vehículo ya registró su salida').length).toBeGreaterThan(0);
    expect(await exits()).toHaveLength(0);
    // The total stays as the other device wrote it.
    expect((await getDoc(doc(db, COLLECTIONS.PARKING_RECORDS, 's1'))).data()?.totalAmount).toBe(3000);
  });

  test('a stay still in the lot is charged once as before', async () => {
    open('/vehicle-details?vehicleId=s1&fastTransition=true&source=list');
    await settle();
    fireEvent.press(screen.getByTestId('checkout-method-cash'));
    fireEvent.press(screen.getByText('Confirmar cobro y salida'));
    await settle(40);
    // Guards against a check so strict that it also blocks an ordinary exit.
    expect(await exits()).toHaveLength(1);
  });
});
