import {
  buildDisplayName,
  hasAdminRights,
  isBasicUser,
  isLostTicketOptionEnabled,
  isPlayaTabEnabled,
  isSubscriptionTabEnabled,
  isSuperAdminProfile,
  namesFromGoogleAccount,
  sanitizeParkingName,
  toStoredParkingName,
} from './records';

describe('role rule', () => {
  test.each([
    // userRole                isSuperAdmin  admin  basic
    ['Administrador', false, true, false],
    ['Administrador', true, true, false],
    ['Básico', false, false, true],
    ['Básico', true, true, false], // the flag outranks a basic membership
    ['Super Administrador', false, false, false], // the role text alone grants nothing: the flag does
    [undefined, true, true, false], // a car park from the list of all car parks has no role
    [undefined, false, false, false],
    ['Basico', false, false, false], // unaccented: not a role
    ['administrador', false, false, false], // wrong capitals: not a role
    ['Básico', 'true', false, true], // a flag stored as text is no flag
    ['Básico', 1, false, true], // nor as a number
  ])('role %p, super admin %p: admin %p, basic %p', (role, flag, admin, basic) => {
    expect(hasAdminRights(role, flag)).toBe(admin);
    expect(isBasicUser(role, flag)).toBe(basic);
  });

  test.each([
    [{ isSuperAdmin: true }, true],
    [{ isSuperAdmin: 'true' }, false],
    [{ isSuperAdmin: 1 }, false],
    [{}, false],
    [null, false],
  ])('profile %p is a super administrator: %p', (profile, expected) => {
    expect(isSuperAdminProfile(profile)).toBe(expected);
  });
});

describe('car-park switches read their defaults', () => {
  test.each([
    // stored                         playa  mensuales  lost ticket
    [{}, true, true, false],
    [{ enablePlayaTab: false }, false, true, false],
    [{ enableSubscriptionTab: false }, true, false, false],
    [{ enableLostTicketOption: true }, true, true, true],
    [null, true, true, false],
  ])('%p', (parking, playa, monthly, lost) => {
    expect(isPlayaTabEnabled(parking)).toBe(playa);
    expect(isSubscriptionTabEnabled(parking)).toBe(monthly);
    expect(isLostTicketOptionEnabled(parking)).toBe(lost);
  });
});

describe('car-park name rule', () => {
  test.each([
    ['Estación Ñandú #2', 'Estacion Nandu 2'],
    ['  Dos  blancos ', '  Dos  blancos '], // blanks stay, also at the ends and in runs
    ['Av. San-Martín', 'Av. San-Martin'],
    ['¿Playa_Norte?!', 'PlayaNorte'],
    ['Ünïcödé', 'Unicode'],
  ])('sanitizeParkingName(%p) = %p', (typed, printed) => {
    expect(sanitizeParkingName(typed)).toBe(printed);
  });

  test('the stored name is cut to the 16 characters a ticket can print, after sanitising', () => {
    expect(toStoredParkingName('Playa Céntrica Número Uno')).toBe('Playa Centrica N');
    // "#" removed first, so the 16 characters are all printable ones.
    expect(toStoredParkingName('#############Playa Central')).toBe('Playa Central');
  });
});

describe('account names', () => {
  test.each([
    ['Ana', 'Pérez', 'Ana Pérez'],
    ['Ana', '', 'Ana'], // no trailing blank
    ['', 'Pérez', 'Pérez'],
  ])('buildDisplayName(%p, %p) = %p', (first, last, display) => {
    expect(buildDisplayName(first, last)).toBe(display);
  });

  test.each([
    // Google name          e-mail                first         last             display
    ['Ana María Pérez', 'ana@x.com', 'Ana', 'María Pérez', 'Ana María Pérez'],
    ['Ana', 'ana@x.com', 'Ana', '', 'Ana'],
    [null, 'juan.gomez@x.com', 'juan.gomez', '', 'juan.gomez'],
    ['', 'a@b@c.com', 'a', '', 'a'], // cut at the first at sign
  ])('Google account %p <%p>', (name, email, firstName, lastName, displayName) => {
    expect(namesFromGoogleAccount(name, email)).toEqual({ firstName, lastName, displayName });
  });
});
