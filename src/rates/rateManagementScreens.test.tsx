/*
 * Renders the rate settings and bulk scheduling screens over seeded rate documents, with
 * navigation and toasts mocked. One test pages through the expired group, the other opens the
 * scheduler for a rate that already has a successor. The mocks are shared and reset before each
 * test, so route parameters have to be set before the screen is rendered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { COLLECTIONS, db } from '@/core/backend';
import { collection, doc, getDocs, setDoc, Timestamp, writeBatch } from '@/platform/db';

import BulkScheduleRatesScreen from './BulkScheduleRatesScreen';
import RatesSettingsScreen from './RatesSettingsScreen';
import { RateScreenWrapper } from './testing/RateScreenWrapper';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable, and the hook reads
 * its current value at each call, so a test can simply reassign it.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  // Focus effects run once, as when the screen first shows.
  useFocusEffect: (effect: () => void | (() => void)) => jest.requireActual('react').useEffect(effect, [effect]),
}));
const mockToast = jest.fn();
// The wrapping arrow reads mockToast only when a toast is shown; handing it over directly could
// read the constant before it is initialised, because jest.mock is hoisted above it.
jest.mock('@/components/toast', () => ({ ...jest.requireActual('@/components/toast'), showToast: (...args: unknown[]) => mockToast(...args) }));

beforeEach(() => {
  mockParams = {};
  jest.clearAllMocks();
});

test('the expired group shows five rows at first and five more at each "Ver más"', async () => {
  const batch = writeBatch(db);
  // Twelve rates that ended in January 2024 show as 5, 10 and then 12 rows, with 7 and then 2 left
  // over.
  for (let i = 0; i < 12; i++) {
    batch.set(doc(db, COLLECTIONS.RATES, `old${i}`), {
      parkingId: 'p1',
      name: `Vieja ${String(i).padStart(2, '0')}`,
      rateType: 'parking',
      paymentType: 'prepaid',
      endDate: Timestamp.fromDate(new Date(2024, 0, 1 + i)),
    });
  }
  await batch.commit();
  render(<RatesSettingsScreen />, { wrapper: RateScreenWrapper });
  const group = await screen.findByTestId('rate-group-expired');
  // The group shows its full total even while only five rows are rendered.
  expect(within(group).getByText('12')).toBeTruthy();
  expect(within(group).getAllByText(/^Vieja/)).toHaveLength(5);
  await act(async () => fireEvent.press(within(group).getByText('Ver más (7 restantes)')));
  expect(within(group).getAllByText(/^Vieja/)).toHaveLength(10);
  await act(async () => fireEvent.press(within(group).getByText('Ver más (2 restantes)')));
  expect(within(group).getAllByText(/^Vieja/)).toHaveLength(12);
  expect(within(group).queryByText(/^Ver más/)).toBeNull();
  // Managers may start a rate or a schedule from here.
  expect(screen.getByRole('button', { name: 'Nueva tarifa' })).toBeTruthy();
});

test('scheduling one rate that already has a successor is refused and nothing is written', async () => {
  mockParams = { preSelectedRateId: 'r1' };
  await setDoc(doc(db, COLLECTIONS.RATES, 'r1'), { parkingId: 'p1', name: 'Diurna', nextRateId: 'r2' });
  render(<BulkScheduleRatesScreen />, { wrapper: RateScreenWrapper });
  // The empty act calls let pending loads and the state updates they cause settle before the toast
  // is checked.
  await act(async () => undefined);
  await act(async () => undefined);
  expect(mockToast).toHaveBeenCalledWith('error', 'La tarifa seleccionada no está disponible para programar');
  expect(mockRouter.back).toHaveBeenCalled();
  // Only the seeded "r1" is there, so no new version was added.
  expect((await getDocs(collection(db, COLLECTIONS.RATES))).size).toBe(1);
});
