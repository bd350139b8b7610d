/*
 * Renders the subscriber page through the cashier route harness against records written with
 * `setDoc`, and checks what each role may see, when a charge can be opened, how the history pages,
 * and where a deletion leads. A test seeds its records first, then opens the route and waits for a
 * text of the loaded page before it queries anything synchronously. Dates are built from the
 * current day, so the seeded subscriber is pending for the present month whenever the suite runs.
 * The caches are cleared before each test because they would otherwise carry data from one test
 * into the next.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { COLLECTIONS, db } from '@/core/backend';
import { clearAllCache } from '@/core/catalogueCache';
import { renderCashierRoutes, type Member } from '@/cashier/testing/cashierScreenHarness';
import { doc, getDoc, setDoc, Timestamp } from '@/platform/db';

import MonthlySpotsDetailScreen from './MonthlySpotsDetailScreen';
import { clearMonthlySpotsCache } from './monthlySpots';

import { MONTH_NAMES } from './months';
import SubscriberDetailsScreen from './SubscriberDetailsScreen';

// Replaces the toast functions with silent mocks, so messages shown by the page neither render nor
// need a host component. Jest lifts this call above the imports, so the page already receives the
// mocks.
jest.mock('@/components/toast', () => ({ showToast: jest.fn(), hideToast: jest.fn() }));

/**
 * Read once for the whole file, so the seeded dates and the expected month names come from the
 * same instant.
 */
const NOW = new Date();
/**
 * Starting on the first of the current month leaves no earlier month to owe, so the charge button
 * is expected to name the present month.
 */
const MONTH_START = new Date(NOW.getFullYear(), NOW.getMonth(), 1);

/**
 * Writes three linked records: the subscriber points to rate `r1`, and its vehicle type `car` is
 * the key of the price in that rate. Overrides are spread last and replace whole top-level fields;
 * passing `vehicles`, for instance, drops the default vehicle instead of merging with it.
 */
async function seed(subscriber: Record<string, unknown> = {}, rate: Record<string, unknown> = {}) {
  await setDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, 'car'), { parkingId: 'p1', name: 'Auto', iconKey: 'car' });
  // No `active` field is set by default, and the page still uses the rate; a test has to pass
  // `active: false` to rule it out.
  await setDoc(doc(db, COLLECTIONS.RATES, 'r1'), {
    parkingId: 'p1', name: 'Mensual', paymentType: 'monthly', applicableVehicleTypes: ['car'], vehicleTypePricing: { car: { monthlyPrice: 15000 } }, ...rate,
  });
  await setDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, 's1'), {
    parkingId: 'p1', status: 'active', name: 'Ana Gómez', phone: '1', parkingSpotNumber: 'A-01', planName: 'Mensual', rateId: 'r1',
    vehicles: [{ vehicleTypeId: 'car', vehicleTypeName: 'Auto', licensePlate: 'AB123CD' }],
    startDate: Timestamp.fromDate(MONTH_START),
    ...subscriber,
  });
}

/**
 * Returns without waiting for the record, so callers must await a first `findBy` query before
 * using `getBy` or `queryBy`.
 */
function open(member: Member) {
  renderCashierRoutes({ 'subscriber-details': SubscriberDetailsScreen }, '/subscriber-details?subscriberId=s1', member);
}

// The catalogue cache lives for the process: each test reads its own rates.
beforeEach(() => {
  clearAllCache();
  // Cleared by parking id; `p1` is the one all seeded records use.
  clearMonthlySpotsCache('p1');
});

describe('subscriber page', () => {
  // The third case proves that the super administrator flag is enough on its own, even with a
  // basic role.
  test.each([
    ['a basic user', { role: 'Básico' }, false],
    ['an administrator', { role: 'Administrador' }, true],
    ['a super administrator with a basic role', { role: 'Básico', isSuperAdmin: true }, true],
  ])('%s: the delete controls follow the role', async (_name, member, canDelete) => {
    await seed();
    open(member);
    expect(await screen.findByText('PENDIENTE')).toBeTruthy();
    expect(screen.getByLabelText('Liberar cochera')).toBeTruthy();
    // Comparing the lookup with null turns presence into a boolean, so one assertion covers both
    // the allowed and the refused roles.
    expect(screen.queryByLabelText('Eliminar') !== null).toBe(canDelete);
    // The menu entries are looked up only after the menu has been opened.
    await act(async () => fireEvent.press(screen.getByLabelText('Más acciones')));
    expect(screen.queryByText('Eliminar abonado') !== null).toBe(canDelete);
    expect(screen.getByText('Finalizar uso de cochera')).toBeTruthy();
  });

  // The end date is the first of next month; in December the month index 12 rolls over to January
  // of the next year. The badge already reads "FINALIZADO" although that day lies ahead.
  test.each([
    ['a finished subscriber', { endDate: Timestamp.fromDate(new Date(NOW.getFullYear(), NOW.getMonth() + 1, 1)), spotUsageEndReason: 'Se muda' }, 'FINALIZADO'],
    ['a subscriber without a spot', { parkingSpotNumber: '' }, 'PENDIENTE'],
  ])('%s: the "Liberar cochera" tile stays, the menu has no "Finalizar uso de cochera"', async (_name, fields, badge) => {
    await seed(fields);
    open({ role: 'Administrador' });
    expect(await screen.findByText(badge)).toBeTruthy();
    expect(screen.getByLabelText('Liberar cochera')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Más acciones')));
    expect(screen.queryByText('Finalizar uso de cochera')).toBeNull();
  });

  test('a subscriber on an inactive rate cannot be charged', async () => {
    await seed({}, { active: false });
    open({ role: 'Administrador' });
    expect(await screen.findByText('PENDIENTE')).toBeTruthy();
    // No rate, so no price after the plan, and the charge button does nothing.
    expect(screen.getByText('Plan: Mensual')).toBeTruthy();
    // The button is still shown, since its label comes from the billing data, but without a rate
    // it is disabled.
    fireEvent.press(screen.getByText(`Cobrar ${MONTH_NAMES[NOW.getMonth()]} ${NOW.getFullYear()}`));
    // The pattern matches the payment dialog's title, "Cobro" and a month, and not the button's
    // "Cobrar".
    expect(screen.queryByText(/^Cobro /)).toBeNull();
  });

  test('with its rate the charge button opens the payment of the month', async () => {
    await seed();
    open({ role: 'Administrador' });
    const month = `${MONTH_NAMES[NOW.getMonth()]} ${NOW.getFullYear()}`;
    expect(await screen.findByText('Plan: Mensual - $15.000')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(`Cobrar ${month}`)));
    expect(await screen.findByText(`Cobro ${month}`)).toBeTruthy();
    expect(screen.getByText('Seleccione un método de cobro')).toBeTruthy();
  });

  test('history pages by 10 after the first 5', async () => {
    await seed();
    // Twelve payments with 5 shown at first leave 7, so one further page of 10 shows them all and
    // the button disappears.
    for (let i = 0; i < 12; i += 1) {
      const when = new Date(NOW.getFullYear() - 2, i, 5);
      await setDoc(doc(db, COLLECTIONS.TRANSACTIONS, `t${i}`), {
        parkingId: 'p1', subscriberId: 's1', type: 'monthly_subscription', month: i + 1, year: NOW.getFullYear() - 2, amount: 100, createdAt: Timestamp.fromDate(when),
      });
    }
    open({ role: 'Administrador' });
    expect(await screen.findByText('Cargar 10 más (5 de 12)')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Cargar 10 más (5 de 12)')));
    await waitFor(() => expect(screen.queryByText(/Cargar 10 más/)).toBeNull());
  });

  test('a deletion goes back to the sector grid it was opened from, which shows the spot free', async () => {
    await seed();
    await setDoc(doc(db, COLLECTIONS.CASHIER_TURNS, 't1'), { parkingId: 'p1', status: 'active', number: 1, operatorId: 'o1', operatorName: 'Luis' });
    await setDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS_SECTORS, 'n'), { parkingId: 'p1', name: 'Norte', sortOrder: 0 });
    // The spot's name equals the subscriber's `parkingSpotNumber`. The spot record itself names no
    // occupant, so the grid can only show it occupied through that match.
    await setDoc(doc(db, COLLECTIONS.MONTHLY_SPOTS, 'a1'), { parkingId: 'p1', name: 'A-01', sectorId: 'n', sectorName: 'Norte' });
    // Starts on the grid, not on the subscriber page, so there is a previous screen to return to
    // after the deletion.
    const view = renderCashierRoutes(
      { 'monthly-spots-sector-detail': MonthlySpotsDetailScreen, 'subscriber-details': SubscriberDetailsScreen, '(tabs)/monthly-subscription': () => null },
      '/monthly-spots-sector-detail?sectorId=n',
      { role: 'Administrador' },
    );
    await waitFor(() => expect(screen.getByLabelText('Cochera A-01 ocupada')).toBeTruthy(), { timeout: 5000 });
    await act(async () => fireEvent.press(screen.getByLabelText('Cochera A-01 ocupada')));
    expect(await screen.findByText('PENDIENTE')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Eliminar')));
    // Both the page's tile and the dialog's confirm button carry this label. The dialog is
    // rendered after the page content, so the last match is the confirm button.
    const buttons = await screen.findAllByLabelText('Eliminar');
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));
    // Checks the stored record before the grid, so a spot that merely looks free cannot pass for a
    // deletion.
    await waitFor(async () => expect((await getDoc(doc(db, COLLECTIONS.MONTHLY_SUBSCRIBERS, 's1'))).exists()).toBe(false), { timeout: 5000 });
    await waitFor(() => expect(screen.getByLabelText('Cochera A-01 libre')).toBeTruthy(), { timeout: 5000 });
    // The screen shown is told of the deletion, and it is the grid.
    await waitFor(() => expect(view.getSearchParams()).toEqual({ sectorId: 'n', deleted: 'true' }));
    expect(view.getPathname()).toBe('/monthly-spots-sector-detail');
  });
});
