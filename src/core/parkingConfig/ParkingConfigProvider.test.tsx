/*
 * Runs ParkingConfigProvider against seeded documents, with only getDoc wrapped in a mock, to pin
 * down which payment settings and catalogue a screen sees at each moment. Tests that stay in one
 * car park use renderHook with inParking; those that change it use renderSwitchable, which also
 * logs what each render showed. Timing is controlled through holdNextDocRead, which has to be
 * called before the render whose read it should catch, because the provider starts reading as soon
 * as it mounts. Documents seeded before the render are found by that first read, while later ones
 * need another load to show.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useParking } from '@/core/auth/AuthProvider';
import { COLLECTIONS, db } from '@/core/backend';
import { clearAllCache } from '@/core/catalogueCache';
import { doc, getDoc, setDoc, type DocumentReference, type DocumentSnapshot } from '@/platform/db';

import { CurrentParking } from './currentParkingForTests';
import { ParkingConfigProvider, useParkingConfig, type ParkingConfigContextValue } from './ParkingConfigProvider';
import type { PaymentSettings } from './paymentSettings';

// The wrapped getDoc still runs the real one by default, so a test changes a read only when it
// asks to; setDoc and the rest stay real and work on the same data.
jest.mock('@/platform/db', () => {
  const actual = jest.requireActual('@/platform/db');
  return { ...actual, getDoc: jest.fn(actual.getDoc) };
});

/**
 * Kept apart from the mock so that a held read can fetch its answer without adding a second call
 * to the mock's log.
 */
const actualGetDoc = (jest.requireActual('@/platform/db') as typeof import('@/platform/db')).getDoc;
const docReads = getDoc as jest.MockedFunction<typeof getDoc>;

/** Holds the answer of the next document read until `release`, or rejects it with `fail`. */
function holdNextDocRead() {
  let release!: () => void;
  let fail!: (error: Error) => void;
  const gate = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  // Applies to one call only: whichever getDoc comes next is held, and the reads after it run
  // freely.
  docReads.mockImplementationOnce(async (ref: DocumentReference): Promise<DocumentSnapshot> => {
    // The snapshot is taken before the wait, so a released read answers with the data as it was
    // when the read began, as a slow connection would.
    const snapshot = await actualGetDoc(ref);
    await gate;
    return snapshot;
  });
  return { release, fail };
}

function inParking(parkingId: string | null) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <CurrentParking parkingId={parkingId}>
        <ParkingConfigProvider>{children}</ParkingConfigProvider>
      </CurrentParking>
    );
  };
}

/** Renders the provider for a car park that can be switched, recording what each render showed. */
function renderSwitchable(initial: string | null) {
  // One entry per render, not just the last one, because a wrong value shown for a single render
  // would be gone by the time waitFor looks.
  const seen: { parkingId: string | null; settings: PaymentSettings }[] = [];
  let latest!: ParkingConfigContextValue;
  function Probe() {
    latest = useParkingConfig();
    seen.push({ parkingId: useParking().currentParking?.id ?? null, settings: latest.paymentSettings });
    return null;
  }
  // Both car parks get the same element structure, so rerender keeps the provider mounted with its
  // state. A remount would start from the initial settings anyway and prove nothing about
  // switching.
  const tree = (parkingId: string | null) => (
    <CurrentParking parkingId={parkingId}>
      <ParkingConfigProvider>
        <Probe />
      </ParkingConfigProvider>
    </CurrentParking>
  );
  const screen = render(tree(initial));
  // `current` is a function because `latest` is reassigned on each render; a plain property would
  // keep the first value.
  return { seen, current: () => latest, switchTo: (id: string | null) => screen.rerender(tree(id)) };
}

async function seedSettings(parkingId: string, fields: Record<string, unknown>) {
  await setDoc(doc(db, COLLECTIONS.PAYMENT_SETTINGS, parkingId), { parkingId, ...fields });
}

// The seeds split the catalogue: A has the type 'car' and two rates, one of them inactive, and B
// has only the type 'moto'. mockClear forgets earlier calls but keeps the pass-through to the real
// getDoc.
beforeEach(async () => {
  clearAllCache();
  docReads.mockClear();
  await setDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, 'car'), { parkingId: 'A', name: 'Auto' });
  await setDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, 'moto'), { parkingId: 'B', name: 'Moto' });
  await setDoc(doc(db, COLLECTIONS.RATES, 'hour'), { parkingId: 'A', name: 'Hora', applicableVehicleTypes: ['car'] });
  await setDoc(doc(db, COLLECTIONS.RATES, 'gone'), { parkingId: 'A', name: 'Vieja', active: false });
});

describe('payment settings', () => {
  test('a car park without settings accepts cash, transfer and card, and not QR', async () => {
    const { result } = renderHook(() => useParkingConfig(), { wrapper: inParking('A') });
    // `mercadopagoLinked` is absent until the read ends and false afterwards, so it marks the end
    // of the read. The three allowed methods look the same before and after and could not.
    await waitFor(() => expect(result.current.paymentSettings.mercadopagoLinked).toBe(false));
    expect(result.current.paymentSettings).toEqual({
      allowCash: true,
      allowTransfer: true,
      allowCard: true,
      allowQr: false,
      mercadopagoLinked: false,
      mercadopagoAccountName: null,
    });
  });

  test('before the first read ends QR counts as not accepted, even where it is', async () => {
    await seedSettings('A', { allowQr: true });
    const held = holdNextDocRead();
    const { result } = renderHook(() => useParkingConfig(), { wrapper: inParking('A') });
    // The stored true is still held back, so `allowQr` is undefined here and falls back to false.
    expect(result.current.paymentSettings.allowQr ?? false).toBe(false);
    await act(async () => held.release());
    await waitFor(() => expect(result.current.paymentSettings.allowQr).toBe(true));
  });

  test('a failed read changes nothing and reports nothing', async () => {
    const held = holdNextDocRead();
    const { result } = renderHook(() => useParkingConfig(), { wrapper: inParking('A') });
    await act(async () => held.fail(new Error('sin conexión')));
    // Tells a failure from a missing document: normalising null would have added `allowQr: false`,
    // which toEqual does not treat as absent.
    expect(result.current.paymentSettings).toEqual({ allowCash: true, allowTransfer: true, allowCard: true });
  });

  test('switching car park shows the starting values until the new car park’s read ends', async () => {
    // A differs from the starting values in cash and QR, and B only in card, so any of A's values
    // showing under B can be recognised.
    await seedSettings('A', { allowCash: false, allowQr: true, mercadopagoAccountName: 'Cuenta A' });
    await seedSettings('B', { allowCard: false });
    const view = renderSwitchable('A');
    await waitFor(() => expect(view.current().paymentSettings.allowQr).toBe(true));

    view.switchTo('B');
    await waitFor(() => expect(view.current().paymentSettings.allowCard).toBe(false));
    const underB = view.seen.filter((entry) => entry.parkingId === 'B').map((entry) => entry.settings);
    expect(underB.some((settings) => settings.allowQr || !settings.allowCash)).toBe(false);
    // Even the first render under B has the starting values: the provider resets its state while
    // rendering, and React repeats that render before it reaches the children.
    expect(underB[0]).toEqual({ allowCash: true, allowTransfer: true, allowCard: true });
  });

  test('a read of the car park left behind, ending after the switch, is not shown', async () => {
    await seedSettings('A', { allowQr: true });
    await seedSettings('B', { allowTransfer: false });
    // The hold is used up by A's read, which starts on mount; B's read after the switch is not
    // held and ends first.
    const heldA = holdNextDocRead();
    const view = renderSwitchable('A');
    view.switchTo('B');
    await waitFor(() => expect(view.current().paymentSettings.allowTransfer).toBe(false));
    // A's answer arrives when the provider's ref already holds 'B', so it is dropped. Had it been
    // stored, QR would be true and transfer would be back on.
    await act(async () => heldA.release());
    expect(view.current().paymentSettings).toMatchObject({ allowTransfer: false, allowQr: false });
  });

  test('loadPaymentSettings reads the document again (after the settings screen saves)', async () => {
    const { result } = renderHook(() => useParkingConfig(), { wrapper: inParking('A') });
    await waitFor(() => expect(result.current.paymentSettings.allowQr).toBe(false));
    // Written after the first read has ended; the provider does not listen to the document, so
    // only the explicit load below can bring the change in.
    await seedSettings('A', { allowQr: true });
    await act(() => result.current.loadPaymentSettings('A'));
    expect(result.current.paymentSettings.allowQr).toBe(true);
  });
});

describe('catalogue of the current car park', () => {
  test('types and rates are looked up by id; an inactive rate is not found', async () => {
    const { result } = renderHook(() => useParkingConfig(), { wrapper: inParking('A') });
    // Two rates are stored for A, but 'gone' has `active: false`, which leaves one. 'hour' has no
    // `active` field and still counts.
    await waitFor(() => expect(result.current.cachedRates).toHaveLength(1));
    expect(result.current.getRateById('hour')?.name).toBe('Hora');
    expect(result.current.getRateById('gone')).toBeNull();
    expect(result.current.getRateById(undefined)).toBeNull();
    // The seeded type has no `iconKey`, so this value is filled in when the catalogue is read.
    expect(result.current.getVehicleTypeById('car')?.iconKey).toBe('car');
    // 'moto' exists but belongs to B, and look-ups search only the lists of the current car park.
    expect(result.current.getVehicleTypeById('moto')).toBeNull();
    expect(result.current.getRatesForVehicleType('car').map((r) => r.id)).toEqual(['hour']);
  });

  test('the lists follow a switch of car park', async () => {
    const view = renderSwitchable('A');
    await waitFor(() => expect(view.current().cachedVehicleTypes.map((t) => t.id)).toEqual(['car']));
    view.switchTo('B');
    await waitFor(() => expect(view.current().cachedVehicleTypes.map((t) => t.id)).toEqual(['moto']));
    // B has no rates of its own, so an empty list shows that A's were not carried over.
    expect(view.current().cachedRates).toEqual([]);
    expect(view.current().getRateById('hour')).toBeNull();
  });

  test('a forced preload brings a new rate in', async () => {
    const { result } = renderHook(() => useParkingConfig(), { wrapper: inParking('A') });
    await waitFor(() => expect(result.current.cachedRates).toHaveLength(1));
    // Added once the catalogue is already loaded, so the forced preload has to read again to find
    // it.
    await setDoc(doc(db, COLLECTIONS.RATES, 'night'), { parkingId: 'A', name: 'Noche', applicableVehicleTypes: ['car'] });
    await act(() => result.current.preloadVehicleTypesAndRates('A', true));
    expect(result.current.getRateById('night')?.name).toBe('Noche');
  });

  test('with no car park current the lists are empty', async () => {
    const { result } = renderHook(() => useParkingConfig(), { wrapper: inParking(null) });
    // Gives effects and promises already under way a turn to finish; without the wait, a read
    // started by mistake could go unseen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(result.current.cachedVehicleTypes).toEqual([]);
    expect(result.current.cachedRates).toEqual([]);
    expect(docReads).not.toHaveBeenCalled();
  });
});

test('useParkingConfig outside its provider fails loudly', () => {
  // React logs errors thrown while rendering; silencing the log keeps the expected failure out of
  // the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useParkingConfig())).toThrow('useParkingConfig debe usarse dentro de ParkingConfigProvider');
});
