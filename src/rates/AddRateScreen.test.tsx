/*
 * Drives the rate editor through its rendered screen, with the in-memory database behind it and
 * the router and toast replaced by mocks. A test stores its documents and sets `mockParams` before
 * rendering, because the screen picks its rate from the route parameters. It then acts as a user
 * would and checks what is shown, which navigation calls were made and, for a new rate, what
 * reached the database. The cases cover a double save, a failed read, leaving with changes and the
 * typing of decimal discounts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { clearAlerts } from '@/components/alert';
import { COLLECTIONS, db } from '@/core/backend';
import { clearAllCache } from '@/core/catalogueCache';
import { collection, doc, getDocs, setDoc, Timestamp } from '@/platform/db';
import { getMemoryStore } from '@/platform/memoryBackend';

import AddRateScreen from './AddRateScreen';
import { RateScreenWrapper } from './testing/RateScreenWrapper';

/**
 * One shared router object lets a test inspect the same mocks the screen called. `canGoBack` is a
 * plain function, so clearing the mocks leaves it answering true.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), dismissTo: jest.fn(), canGoBack: () => true };
let mockParams: Record<string, string> = {};
// Jest lifts this call above the imports. The hooks therefore read `mockRouter` and `mockParams`
// only when the screen calls them, which also lets a test reassign `mockParams` up to its render.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
const mockToast = jest.fn();
// The arrow looks up `mockToast` at call time. Passing it directly would read it while the imports
// load, before it has a value.
jest.mock('@/components/toast', () => ({ ...jest.requireActual('@/components/toast'), showToast: (...args: unknown[]) => mockToast(...args) }));

beforeEach(async () => {
  mockParams = {};
  jest.clearAllMocks();
  clearAllCache();
  // The price cards are drawn from enabled vehicle types, so without this document there would be
  // no `price-card-check-car` to press.
  await setDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, 'car'), { parkingId: 'p1', name: 'Auto', iconKey: 'car', enabled: true });
});
afterEach(() => {
  act(() => clearAlerts());
  // Puts the real `getDocument` back after the test that makes it fail, so later tests can read
  // rates again.
  jest.restoreAllMocks();
});

/**
 * Reads the collection itself, so a duplicate save shows up as a second document.
 */
const ratesStored = async () => (await getDocs(collection(db, COLLECTIONS.RATES))).docs;

test('a new rate is saved once however often "Crear Tarifa" is pressed, then the list opens', async () => {
  render(<AddRateScreen />, { wrapper: RateScreenWrapper });
  await screen.findByText('Nueva tarifa');
  fireEvent.changeText(await screen.findByTestId('rate-name'), 'Diurna');
  fireEvent.press(screen.getByTestId('price-card-check-car'));
  fireEvent.changeText(screen.getByTestId('price-car-prepaidPrice'), '10.000');
  fireEvent.changeText(screen.getByTestId('price-car-exceedingFractionPrice'), '1000');

  // Both presses share one `act`, so the screen does not render again between them and the second
  // still finds the button enabled. The disabled state alone cannot stop it; the save action has
  // to ignore the repeat.
  await act(async () => {
    fireEvent.press(screen.getByTestId('save-rate'));
    fireEvent.press(screen.getByTestId('save-rate'));
  });
  await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledTimes(1));
  expect(mockRouter.dismissTo.mock.calls[0][0]).toMatchObject({ pathname: '/rates-settings' });
  expect(mockRouter.replace).not.toHaveBeenCalled();
  expect(mockToast).toHaveBeenCalledWith('success', 'Tarifa creada exitosamente');
  const stored = await ratesStored();
  expect(stored).toHaveLength(1);
  // The dot typed in "10.000" groups thousands, so the stored number is 10000, not 10.
  expect(stored[0].data()).toMatchObject({ name: 'Diurna', vehicleTypePricing: { car: { prepaidPrice: 10000, exceedingFractionPrice: 1000 } } });
});

test('a stored rate that cannot be read leaves a message and no save over it', async () => {
  mockParams = { rateId: 'r1', mode: 'edit' };
  await setDoc(doc(db, COLLECTIONS.RATES, 'r1'), { parkingId: 'p1', name: 'Diurna' });
  const store = getMemoryStore();
  // Keeps the real method before the spy replaces it; calling it through `store` inside the mock
  // would call the mock again without end.
  const read = store.getDocument.bind(store);
  // Only paths under `rates/` fail. Vehicle types and the rest still load, so the message comes
  // from the rate alone.
  jest.spyOn(store, 'getDocument').mockImplementation((path, source) =>
    path.startsWith('rates/') ? Promise.reject(new Error('sin conexión')) : read(path, source),
  );
  render(<AddRateScreen />, { wrapper: RateScreenWrapper });
  await screen.findByText('No se pudieron cargar los datos de la tarifa.');
  expect(mockToast).toHaveBeenCalledWith('error', 'Error al cargar los datos de la tarifa');
  expect(screen.queryByText('Actualizar Tarifa')).toBeNull();
  expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
});

test('leaving an edited rate asks first; a change of a payment-method switch alone counts as a change', async () => {
  mockParams = { rateId: 'r1' };
  await setDoc(doc(db, COLLECTIONS.RATES, 'r1'), {
    parkingId: 'p1',
    name: 'Diurna',
    paymentType: 'prepaid',
    rateType: 'parking',
    applicableVehicleTypes: ['car'],
    vehicleTypePricing: { car: { prepaidPrice: 1000, exceedingFractionPrice: 100 } },
    bonificaciones: { formaPago: { tipo: 'formaPago', formasPago: { cash: { habilitada: true, tipo: 'porcentaje' } } } },
    startDate: Timestamp.fromDate(new Date(2025, 0, 1)),
  });
  render(<AddRateScreen />, { wrapper: RateScreenWrapper });
  await screen.findByText('Editando Diurna');
  // The baseline is taken half a second after the form settles.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 700)));
  fireEvent.press(screen.getByTestId('screen-header-back'));
  // Nothing has been edited yet, so the first press leaves at once and sets the count that the
  // last check compares with.
  expect(mockRouter.back).toHaveBeenCalledTimes(1);

  await act(async () => fireEvent(screen.getByLabelText('Efectivo'), 'valueChange', false));
  fireEvent.press(screen.getByTestId('screen-header-back'));
  expect(await screen.findByText('¿Qué deseas hacer con los cambios realizados?')).toBeTruthy();
  // The count is still 1: the second press opened the question and did not navigate.
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

describe('a stored discount in the editor', () => {
  // Runs after the outer `beforeEach`, which resets `mockParams` to an empty object, so the
  // `rateId` set here survives.
  beforeEach(async () => {
    mockParams = { rateId: 'r1' };
    await setDoc(doc(db, COLLECTIONS.RATES, 'r1'), {
      parkingId: 'p1',
      name: 'Diurna',
      paymentType: 'prepaid',
      rateType: 'parking',
      applicableVehicleTypes: ['car'],
      vehicleTypePricing: {
        car: {
          prepaidPrice: 600,
          exceedingFractionPrice: 100,
          bonificaciones: { formaPago: { cash: { tipo: 'porcentaje', valorAbono: 12.5, valorExcedente: 0.125 } } },
        },
      },
      bonificaciones: { formaPago: { tipo: 'formaPago', formasPago: { cash: { habilitada: true, tipo: 'porcentaje' } } } },
      startDate: Timestamp.fromDate(new Date(2025, 0, 1)),
    });
  });

  // Finds the field anew on each call, so its `value` is the one from the latest render.
  const input = (member: string) => screen.getByTestId(`bonif-car-cash-${member}`);

  test('opens with the decimal comma', async () => {
    render(<AddRateScreen />, { wrapper: RateScreenWrapper });
    await screen.findByText('Editando Diurna');
    expect(input('valorAbono').props.value).toBe('12,5');
    expect(input('valorExcedente').props.value).toBe('0,125');
    expect(screen.getByText(/\(12,5%\)/)).toBeTruthy();
  });

  // The field is cleared, then each key is typed where the cursor stands: after what it shows, or before it.
  test.each<[string, string, 'end' | 'start', string, RegExp]>([
    ['a digit replaces the zero', '5', 'end', '5', /\$30 \(5%\)/],
    ['a number with decimals replaces it', '12,5', 'end', '12,5', /\$75 \(12,5%\)/],
    ['a digit typed before it replaces it', '7', 'start', '7', /\(7%\)/],
    ['a decimal mark keeps it', ',5', 'end', '0,5', /\(0,5%\)/],
  ])('%s', async (_case, keys, cursor, shown, preview) => {
    render(<AddRateScreen />, { wrapper: RateScreenWrapper });
    await screen.findByText('Editando Diurna');
    fireEvent.changeText(input('valorAbono'), '');
    expect(input('valorAbono').props.value).toBe('0');
    // Each key is added to what the field shows by then. From "0", the first key of "12,5" sends
    // "01", and "7" at the start sends "70", which has to end as 7 and not 70.
    for (const key of keys) {
      const before = String(input('valorAbono').props.value);
      fireEvent.changeText(input('valorAbono'), cursor === 'end' ? before + key : key + before);
    }
    expect(input('valorAbono').props.value).toBe(shown);
    expect(screen.getByText(preview)).toBeTruthy();
  });
});
