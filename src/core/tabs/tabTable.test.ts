/*
 * Checks the rules behind the tab shell as plain functions, with no rendering. tabFlags turns
 * role, switches and turn into flags, and drawnTabs, initialTab and isTabBarHidden each answer
 * from those flags. The last group covers tabShellView, which decides from the sign-in state
 * whether tabs are shown at all. Most cases are table rows of an input and the result expected for
 * it.
 */
import { TAB_ROUTES, drawnTabs, initialTab, isTabBarHidden, tabFlags, tabWidthPercent, type TabInput } from './tabTable';
import { tabShellView } from './tabShellView';

/**
 * Routes shaped like a navigator's, with a name and a key, for all tabs in table order; drawnTabs
 * then picks from them.
 */
const ROUTES = TAB_ROUTES.map((tab) => ({ name: tab.name, key: `${tab.name}-key` }));

/**
 * Translates the drawn routes back to their titles, so the expected lists read like the bar. The
 * non-null assertion holds because ROUTES is built from the same table.
 */
function titlesFor(input: TabInput): string[] {
  const flags = tabFlags(input);
  return drawnTabs(ROUTES, flags).map((route) => TAB_ROUTES.find((t) => t.name === route.name)!.title);
}

const admin = { userRole: 'Administrador' };
const basic = { userRole: 'Básico' };

describe('tabs drawn by role, switches and turn', () => {
  // Columns are the case name, the input, the titles in bar order and the route to open first. The
  // held user's row still lists five tabs: drawnTabs does not look at the hold, and hiding the bar
  // is left to isTabBarHidden. The switches are compared with false itself, so 0 and the text
  // 'false' leave a tab on.
  test.each<[string, TabInput, string[], string]>([
    [
      'administrator',
      { currentParking: admin, isSuperAdmin: false, activeTurnId: null },
      ['Playa', 'Mensuales', 'Caja', 'Reportes', 'Más'],
      'index',
    ],
    [
      'basic user with an open turn',
      { currentParking: basic, isSuperAdmin: false, activeTurnId: 'turn-1' },
      ['Playa', 'Mensuales', 'Caja', 'Tarifario', 'Más'],
      'index',
    ],
    [
      'basic user without a turn (held on Caja)',
      { currentParking: basic, isSuperAdmin: false, activeTurnId: null },
      ['Playa', 'Mensuales', 'Caja', 'Tarifario', 'Más'],
      'cashier',
    ],
    [
      'super administrator with a "Básico" membership',
      { currentParking: basic, isSuperAdmin: true, activeTurnId: null },
      ['Playa', 'Mensuales', 'Caja', 'Reportes', 'Más'],
      'index',
    ],
    [
      'super administrator on a car park from the list of all (no role)',
      { currentParking: {}, isSuperAdmin: true, activeTurnId: null },
      ['Playa', 'Mensuales', 'Caja', 'Reportes', 'Más'],
      'index',
    ],
    [
      'Playa switched off',
      { currentParking: { ...admin, enablePlayaTab: false }, isSuperAdmin: false, activeTurnId: null },
      ['Mensuales', 'Caja', 'Reportes', 'Más'],
      'monthly-subscription',
    ],
    [
      'Mensuales switched off',
      { currentParking: { ...admin, enableSubscriptionTab: false }, isSuperAdmin: false, activeTurnId: null },
      ['Playa', 'Caja', 'Reportes', 'Más'],
      'index',
    ],
    [
      'both switches off',
      {
        currentParking: { ...admin, enablePlayaTab: false, enableSubscriptionTab: false },
        isSuperAdmin: false,
        activeTurnId: null,
      },
      ['Caja', 'Reportes', 'Más'],
      'cashier',
    ],
    [
      'switches stored as other values than false count as on',
      {
        currentParking: { ...admin, enablePlayaTab: 0, enableSubscriptionTab: 'false' },
        isSuperAdmin: false,
        activeTurnId: null,
      },
      ['Playa', 'Mensuales', 'Caja', 'Reportes', 'Más'],
      'index',
    ],
    [
      'a role of none of the three texts: neither administrator nor basic',
      { currentParking: { userRole: 'Operador' }, isSuperAdmin: false, activeTurnId: null },
      ['Playa', 'Mensuales', 'Caja', 'Tarifario', 'Más'],
      'index',
    ],
  ])('%s', (_name, input, titles, first) => {
    expect(titlesFor(input)).toEqual(titles);
    // Checked from the same input as the titles, so a first tab that is not among the drawn ones
    // would show up here.
    expect(initialTab(tabFlags(input))).toBe(first);
  });

  // The text 'true' is truthy but not true, so the account stays a basic user and, having no turn,
  // is held.
  test('only a super-administrator flag of true counts', () => {
    const flags = tabFlags({ currentParking: basic, isSuperAdmin: 'true' as unknown as boolean, activeTurnId: null });
    expect(flags).toMatchObject({ administrator: false, basic: true, held: true });
  });

  // A navigator may hold routes such as expo-router's own _sitemap; only names found in the table
  // pass, and the route object comes back with its fields as given.
  test('routes the table does not know are never drawn', () => {
    const flags = tabFlags({ currentParking: admin, isSuperAdmin: false, activeTurnId: 't' });
    expect(drawnTabs([{ name: '_sitemap' }, { name: 'cashier' }], flags)).toEqual([{ name: 'cashier' }]);
  });
});

describe('bar visibility and widths', () => {
  const free = tabFlags({ currentParking: admin, isSuperAdmin: false, activeTurnId: null });
  // A basic role, no super-administrator flag and no turn: the three conditions that together hold
  // a user.
  const held = tabFlags({ currentParking: basic, isSuperAdmin: false, activeTurnId: null });

  // Columns are the case, the flags, the parameters of the route in front and whether the bar is
  // hidden. Route parameters are text, and 'false' is a truthy string, so only the exact text
  // 'true' may hide the bar.
  test.each([
    ['held basic user', held, undefined, true],
    ['closed turn shown read-only', free, { turnId: 't1', isHistorical: 'true' }, true],
    ['isHistorical other than "true"', free, { isHistorical: 'false' }, false],
    ['ordinary tab', free, undefined, false],
  ])('%s', (_name, flags, params, hidden) => {
    expect(isTabBarHidden(flags, params)).toBe(hidden);
  });

  // The width is 100 divided by the count, so 4 tabs give 25. With no tabs the division would give
  // infinity, and 25 is expected instead.
  test.each([
    [5, 20],
    [4, 25],
    [3, 100 / 3],
    [0, 25],
  ])('%i tabs share the width at %d%% each', (count, width) => {
    // Three tabs give 33.33 and so on without end, hence a comparison by closeness and not by
    // equality.
    expect(tabWidthPercent(count)).toBeCloseTo(width);
  });
});

describe('tab shell redirects', () => {
  const user = { uid: 'u1' };
  // Several rows fix the order of the checks: needed set-up wins over a current car park, and a
  // current car park wins over a load error. In the last row the user is null but sign-in is not
  // initialised, so the result is waiting; testing the user alone would send every start-up to
  // /login.
  test.each([
    ['signed out', { authInitialized: true, user: null, pendingParkingSetup: false, currentParking: null }, { kind: 'redirect', href: '/login' }],
    ['needs set-up', { authInitialized: true, user, pendingParkingSetup: true, currentParking: null }, { kind: 'redirect', href: '/setup-parking' }],
    ['needs set-up wins over a current car park', { authInitialized: true, user, pendingParkingSetup: true, currentParking: { id: 'p' } }, { kind: 'redirect', href: '/setup-parking' }],
    ['ready', { authInitialized: true, user, pendingParkingSetup: false, currentParking: { id: 'p' } }, { kind: 'tabs' }],
    ['signed in without a current car park', { authInitialized: true, user, pendingParkingSetup: false, currentParking: null }, { kind: 'waiting' }],
    ['car parks unreadable: told, not waited on forever', { authInitialized: true, user, pendingParkingSetup: false, currentParking: null, parkingsLoadError: 'No se pudieron cargar' }, { kind: 'load-error', message: 'No se pudieron cargar' }],
    ['a load error after a car park is current changes nothing', { authInitialized: true, user, pendingParkingSetup: false, currentParking: { id: 'p' }, parkingsLoadError: 'x' }, { kind: 'tabs' }],
    ['still starting', { authInitialized: false, user: null, pendingParkingSetup: false, currentParking: null }, { kind: 'waiting' }],
  ])('%s', (_name, input, view) => {
    expect(tabShellView(input)).toEqual(view);
  });
});
