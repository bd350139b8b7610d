/*
 * Checks the payment settings at two levels: first the pure helpers, by tables of input and
 * expected result, then the whole screen against the backend's `payment_settings` record. The
 * screen tests store a record for car park P1 where they need one, open the route as a member, act
 * on switches or the link button, and compare both the visible text and the stored data. The
 * browser session is mocked, so each link test decides which address comes back from it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';

import { clearAlerts } from '@/components/alert';

import { db } from '@/core/backend';
import { doc, getDoc, setDoc } from '@/platform/db';

import BillingSettingsScreen from './BillingSettingsScreen';
import { flagsOf, linkOutcome, linkStatusLine, toggledFlags } from './paymentMethodSettings';
import { renderAdminScreen } from './testing/adminFixture';

// Alerts live outside the rendered tree, so one left open could reach the next test; `act` lets
// the resulting state updates finish.
afterEach(() => act(() => clearAlerts()));


// Jest lifts this mock above the imports, so the screen receives the fake session too. It returns
// undefined until a test gives it a result.
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
const openAuthSession = WebBrowser.openAuthSessionAsync as jest.Mock;

describe('payment method switches', () => {
  // Missing flags take their defaults before the flip: for an empty record cash, transfer and card
  // are on and QR is off. Flipping QR therefore gives four methods on, and `null` stands for a
  // refused flip.
  test.each([
    // stored                                       flipped        result
    [{ allowTransfer: false, allowCard: false }, 'allowCash', null], // the last method stays on
    [{ allowTransfer: false, allowCard: false, allowQr: true }, 'allowCash', { allowCash: false, allowTransfer: false, allowCard: false, allowQr: true }],
    [{}, 'allowQr', { allowCash: true, allowTransfer: true, allowCard: true, allowQr: true }],
    [{}, 'allowTransfer', { allowCash: true, allowTransfer: false, allowCard: true, allowQr: false }],
  ] as const)('%j flipping %s gives %j', (stored, flag, result) => {
    expect(toggledFlags(flagsOf(stored), flag)).toEqual(result);
  });

  // The account name counts only while the account is linked; the last case has a name but still
  // gets the invitation to link.
  test.each([
    [{ mercadopagoLinked: true, mercadopagoAccountName: 'Playa Centro' }, 'Cuenta vinculada · Playa Centro'],
    [{ mercadopagoLinked: true, mercadopagoAccountName: null }, 'Cuenta vinculada'],
    [{ mercadopagoLinked: false, mercadopagoAccountName: 'x' }, 'Vincula la cuenta donde recibirás los pagos'],
  ])('link status %j: %s', (settings, line) => expect(linkStatusLine(settings)).toBe(line));

  // Success wins when a link carries both parameters, and a link to another path is no outcome at
  // all, even with `success=1`.
  test.each([
    ['tendalo://mercadopago-done?success=1', { kind: 'success' }],
    ['tendalo://mercadopago-done?success=1&error=x', { kind: 'success' }],
    ['http://h/mercadopago-done?error=Vinculaci%C3%B3n%20cancelada', { kind: 'error', text: 'Vinculación cancelada' }],
    ['tendalo://mercadopago-done?error=100%25%20mal%ZZ', { kind: 'error', text: '100%25%20mal%ZZ' }], // does not decode: shown as received
    ['tendalo://mercadopago-done', { kind: 'none' }],
    ['tendalo://otra-cosa?success=1', { kind: 'none' }],
  ])('return link %s', (url, outcome) => expect(linkOutcome(url)).toEqual(outcome));
});

const ADMIN = { memberships: [{ parkingId: 'P1', role: 'Administrador' }] };

async function openBilling(fixture = ADMIN) {
  await renderAdminScreen({ 'billing-settings': BillingSettingsScreen }, '/billing-settings', fixture);
}

/**
 * Reads the record itself rather than the screen, so a test can tell what was really written.
 */
const stored = async () => (await getDoc(doc(db, 'payment_settings', 'P1'))).data();

describe('BillingSettingsScreen', () => {
  beforeEach(() => openAuthSession.mockReset());

  // No record exists at the start, and opening the screen does not need one. The first flip finds
  // nothing to update, so the save creates the record, which is why `parkingId` and all four flags
  // are expected in it.
  test('a car park without settings shows the defaults; the first change creates the record', async () => {
    await openBilling();
    expect(screen.getByLabelText('Efectivo').props.value).toBe(true);
    expect(screen.getByLabelText('QR (MercadoPago)').props.value).toBe(false);
    await act(async () => fireEvent(screen.getByLabelText('Transferencias'), 'valueChange', false));
    await waitFor(() => expect(screen.getByText('Configuración guardada')).toBeTruthy());
    expect(await stored()).toMatchObject({ parkingId: 'P1', allowCash: true, allowTransfer: false, allowCard: true, allowQr: false });
    expect((await stored())!.updatedAt).toBeDefined();
  });

  test('switching off the last method warns and writes nothing', async () => {
    await setDoc(doc(db, 'payment_settings', 'P1'), { parkingId: 'P1', allowTransfer: false, allowCard: false });
    await openBilling();
    // Waits until the stored flags have reached the switches. Flipping cash earlier would start
    // from the defaults, where transfer and card are on, and the flip would be accepted.
    await waitFor(() => expect(screen.getByLabelText('Transferencias').props.value).toBe(false));
    await act(async () => fireEvent(screen.getByLabelText('Efectivo'), 'valueChange', false));
    expect(screen.getByText('Debe habilitar al menos un método de pago')).toBeTruthy();
    expect(screen.getByLabelText('Efectivo').props.value).toBe(true);
    // The exact comparison also proves that no `updatedAt` was added, so nothing was written.
    expect(await stored()).toEqual({ parkingId: 'P1', allowTransfer: false, allowCard: false });
  });

  test.each([
    ['linked, and the settings say so', 'tendalo://mercadopago-done?success=1', true, 'Cuenta MercadoPago vinculada'],
    ['a success link the settings do not confirm', 'tendalo://mercadopago-done?success=1', false, 'No se pudo confirmar la vinculación'],
    ['refused at the link page', 'tendalo://mercadopago-done?error=Vinculaci%C3%B3n%20cancelada', false, 'No se pudo vincular la cuenta MercadoPago'],
  ])('link road: %s', async (_case, url, linked, toast) => {
    // The mocked browser changes no record, so the link state is stored beforehand. That lets the
    // same success address be confirmed in one case and not in the other, and shows that the
    // address alone is not believed.
    await setDoc(doc(db, 'payment_settings', 'P1'), { parkingId: 'P1', allowQr: true, ...(linked ? { mercadopagoLinked: true, mercadopagoAccountName: 'Playa Centro' } : {}) });
    openAuthSession.mockResolvedValueOnce({ type: 'success', url });
    await openBilling();
    await waitFor(() => expect(screen.getByText(linked ? 'Cambiar cuenta' : 'Vincular cuenta')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('mercadopago-link-button')));
    await waitFor(() => expect(screen.getByText(toast)).toBeTruthy());
    if (url.includes('error')) expect(screen.getByText('Vinculación cancelada')).toBeTruthy();
    if (linked) await waitFor(() => expect(screen.getByText('Cuenta vinculada · Playa Centro')).toBeTruthy());
    // The address opened must have been made for this car park.
    expect(openAuthSession.mock.calls[0][0]).toContain('parkingId=P1');
  });

  // The second press reaches the browser only if the button was enabled again after the first, so
  // the count of two is the real check.
  test('closing the browser without finishing makes the button usable again', async () => {
    await setDoc(doc(db, 'payment_settings', 'P1'), { parkingId: 'P1', allowQr: true });
    openAuthSession.mockResolvedValue({ type: 'dismiss' });
    await openBilling();
    await act(async () => fireEvent.press(await screen.findByTestId('mercadopago-link-button')));
    await waitFor(() => expect(screen.getByText('Vincular cuenta')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByTestId('mercadopago-link-button')));
    expect(openAuthSession).toHaveBeenCalledTimes(2);
  });

  // The route can be opened directly, so the refusal has to come from the screen itself; the
  // missing switch shows that the form was not rendered behind the message.
  test('a basic member who opens it by its route is refused', async () => {
    await openBilling({ memberships: [{ parkingId: 'P1', role: 'Básico' }] });
    expect(screen.getByText('No tenés permiso para esta sección')).toBeTruthy();
    expect(screen.queryByLabelText('Efectivo')).toBeNull();
  });
});
