/**
 * A saved rate leads back to the rates list it was opened from, reloaded, in the rendered router:
 * one press of "Volver" then reaches the screen before the list, however many rates were saved.
 */
import { router, Stack, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { clearAllCache } from '@/core/catalogueCache';
import { COLLECTIONS, db } from '@/core/backend';
import { doc, setDoc, Timestamp } from '@/platform/db';

import AddRateScreen from './AddRateScreen';
import BulkScheduleRatesScreen from './BulkScheduleRatesScreen';
import RatesSettingsScreen from './RatesSettingsScreen';
import { RateScreenWrapper } from './testing/RateScreenWrapper';

/**
 * Keys are the paths the tests push. The list, the form and the bulk scheduler are the real
 * screens, while `more` and `rate-details` render only a text, enough to hold a place in the stack
 * history.
 */
const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  more: () => <Text>pantalla Más</Text>,
  'rates-settings': RatesSettingsScreen,
  'rate-details': () => <Text>pantalla detalle</Text>,
  'add-rate': AddRateScreen,
  'bulk-schedule-rates': BulkScheduleRatesScreen,
};

// Writing `r1` again under the same id puts back the name that the edit case changes, and clearing
// the cache keeps one test's catalogue out of the next.
beforeEach(async () => {
  clearAllCache();
  await setDoc(doc(db, COLLECTIONS.VEHICLE_TYPES, 'car'), { parkingId: 'p1', name: 'Auto', iconKey: 'car', enabled: true });
  await setDoc(doc(db, COLLECTIONS.RATES, 'r1'), {
    parkingId: 'p1',
    name: 'Nocturna',
    paymentType: 'prepaid',
    rateType: 'parking',
    applicableVehicleTypes: ['car'],
    vehicleTypePricing: { car: { prepaidPrice: 1000, exceedingFractionPrice: 100 } },
    startDate: Timestamp.fromDate(new Date(2025, 0, 1)),
  });
});

async function open(path: string) {
  act(() => router.push(path as Href));
  // The empty async act lets promises and effects started by the push settle before the caller
  // looks at the screen.
  await act(async () => undefined);
}

async function saveRate(view: ReturnType<typeof renderRouter>, name: string) {
  fireEvent.changeText(await screen.findByTestId('rate-name'), name);
  // The card's check is pressed only while its price inputs are hidden: an edit of `r1` may
  // already show them, and a press there could switch the type off.
  if (!screen.queryByTestId('price-car-prepaidPrice')) fireEvent.press(screen.getByTestId('price-card-check-car'));
  // Amounts are read the Argentine way, so "10.000" is saved as 10000.
  fireEvent.changeText(screen.getByTestId('price-car-prepaidPrice'), '10.000');
  fireEvent.changeText(screen.getByTestId('price-car-exceedingFractionPrice'), '1000');
  await act(async () => fireEvent.press(screen.getByTestId('save-rate')));
  // Waiting for the list's path lets the next `open` push from the list and not from a form still
  // saving.
  await waitFor(() => expect(view.getPathname()).toBe('/rates-settings'), { timeout: 3000 });
}

type NavState = { routes: { name: string; state?: NavState }[] };

/** The names of the app's screen stack, beneath the router's own root. */
function stack(view: ReturnType<typeof renderRouter>): string[] {
  let state = view.getRouterState() as NavState | undefined;
  // Goes down through navigators holding a single route, and stops at the first level with several
  // routes or with no nested state.
  while (state && state.routes.length === 1 && state.routes[0].state) state = state.routes[0].state;
  return state ? state.routes.map((route) => route.name) : [];
}

test.each<[string, string[], string[]]>([
  ['three new rates, each from the list', ['/add-rate', '/add-rate', '/add-rate'], ['Primera', 'Segunda', 'Tercera']],
  ['an edit opened from the rate detail', ['/rate-details?rateId=r1', '/add-rate?rateId=r1'], ['Renombrada']],
])('%s: back on the list, reloaded, and one press back leads to Más', async (_case, opened, names) => {
  const view = renderRouter(ROUTES, { initialUrl: '/more', wrapper: RateScreenWrapper });
  await open('/rates-settings');
  // A copy, because `shift` empties it while `names` is still needed for the checks on the list.
  const saved = [...names];
  for (const path of opened) {
    await open(path);
    if (path.startsWith('/add-rate')) await saveRate(view, saved.shift()!);
  }
  const list = await screen.findByTestId('rate-group-active', {}, { timeout: 3000 });
  for (const name of names) expect(within(list).getByText(name)).toBeTruthy();
  // The path alone would also match a second list pushed on top. In the edit case the stack grows
  // to more, rates-settings, rate-details, add-rate, and saving must cut it back to the first two.
  expect(stack(view)).toEqual(['more', 'rates-settings']);
  act(() => router.back());
  await waitFor(() => expect(view.getPathname()).toBe('/more'));
});

test('a version scheduled from the rate detail leads back to the list too', async () => {
  const view = renderRouter(ROUTES, { initialUrl: '/more', wrapper: RateScreenWrapper });
  await open('/rates-settings');
  await open('/rate-details?rateId=r1');
  await open('/bulk-schedule-rates?preSelectedRateId=r1');
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Siguiente' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirmar' })));
  await waitFor(() => expect(view.getPathname()).toBe('/rates-settings'), { timeout: 3000 });
  // `r1` started in 2025, so a scheduled group appears only once the list has loaded the new
  // version.
  expect(await screen.findByTestId('rate-group-scheduled', {}, { timeout: 3000 })).toBeTruthy();
  expect(stack(view)).toEqual(['more', 'rates-settings']);
});
