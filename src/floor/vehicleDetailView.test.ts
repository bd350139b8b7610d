/*
 * Checks the display rules of the vehicle page as plain functions: nothing is rendered, and no
 * state passes from one case to the next. Values go straight in and the returned text, colour,
 * kind or scroll target is compared, largely through tables of rows. The checkout and expiry cases
 * start from a small default object and override just what a row is about, so a row shows what
 * decides its result.
 */
import {
  checkoutAction,
  exitButtonScrollTarget,
  expiryBlock,
  formatBillCurrency,
  getRateBadgeTheme,
  normalizeHexColor,
  screenTotal,
  type CheckoutActionInput,
} from './vehicleDetailView';

describe('rate badge colours', () => {
  test.each([
    ['#abc', '#AABBCC'],
    ['  #a1b2c3 ', '#A1B2C3'],
    ['a1b2c3', null],
    ['#12345', null],
    ['#GGGGGG', null],
    [12, null],
  ])('normalizeHexColor(%p) = %p', (value, hex) => expect(normalizeHexColor(value)).toBe(hex));

  test('light colours take dark text, dark ones white; shorthand equals its long form', () => {
    expect(getRateBadgeTheme('#fff').textColor).toBe('#0F172A');
    expect(getRateBadgeTheme('#fff')).toEqual(getRateBadgeTheme('#FFFFFF'));
    expect(getRateBadgeTheme('#1E3A5F')).toEqual({ textColor: '#FFFFFF', iconColor: '#FFFFFF', borderColor: 'rgba(255, 255, 255, 0.18)' });
    // #111827 belongs to the fallback for an unreadable colour; the light branch gives #0F172A, so
    // this tells the two apart.
    expect(getRateBadgeTheme(undefined).textColor).toBe('#111827');
  });

  // In a grey the three channels are equal and their weights add up to 1, so the luminance is that
  // of a single channel.
  test('the 0.5 boundary: just above is dark text, just below is white', () => {
    // #BCBCBC ≈ 0.503, #BBBBBB ≈ 0.497.
    expect(getRateBadgeTheme('#BCBCBC').textColor).toBe('#0F172A');
    expect(getRateBadgeTheme('#BBBBBB').textColor).toBe('#FFFFFF');
  });
});

describe('checkoutAction', () => {
  const base: CheckoutActionInput = { isPrepaid: false, billTotal: 1500, timeBonusSelected: false, method: null, processing: false, generatingQr: false, blockedReason: null };
  // Guard order matters: a blockedReason wins over a chosen method, and a prepaid stay owing 0
  // keeps kind 'free' while processing, where other exits drop to 'none'.
  test.each([
    [{}, 'Seleccione un método de cobro', false, 'none'],
    [{ method: 'cash' }, 'Confirmar cobro y salida', true, 'paid'],
    [{ method: 'qr' }, 'Generar QR', true, 'qr'],
    [{ method: 'qr', generatingQr: true }, 'Generando QR...', false, 'none'],
    [{ method: 'cash', processing: true }, 'Procesando...', false, 'none'],
    [{ timeBonusSelected: true, billTotal: 0 }, 'Registrar salida', true, 'paidFree'],
    [{ isPrepaid: true, billTotal: 0 }, 'Registrar salida', true, 'free'],
    [{ isPrepaid: true, billTotal: 0, processing: true }, 'Procesando...', false, 'free'],
    [{ isPrepaid: true, billTotal: 900, method: 'card' }, 'Confirmar cobro y salida', true, 'paid'],
    [{ method: 'cash', blockedReason: 'Cargando tarifa...' }, 'Cargando tarifa...', false, 'none'],
  ])('%p → %s', (state, label, enabled, kind) => {
    const action = checkoutAction({ ...base, ...state });
    expect([action.label, action.enabled, action.kind]).toEqual([label, enabled, kind]);
  });
});

describe('expiry block', () => {
  // Passing undefined as exceeded keeps its default, which is how a case below reaches total.
  const bill = (remaining: object, exceeded = { days: 0, hours: 0, minutes: 0 }, total = 0) => ({
    totalAmount: total,
    remaining: { hours: 0, minutes: 0, expired: false, ...remaining },
    exceededTime: exceeded,
  });
  // Less than one full hour left turns 'running' into 'soon'; days are written only above 0.
  test.each([
    [bill({ hours: 3, minutes: 5 }), { tone: 'running', status: 'faltan 3h 5m' }],
    [bill({ hours: 0, minutes: 7 }), { tone: 'soon', status: 'faltan 0h 7m' }], // in grace
    [bill({ expired: true }, { days: 1, hours: 2, minutes: 3 }), { tone: 'expired', status: 'excedido 1d 2h 3m' }],
    [bill({ expired: true }, { days: 0, hours: 0, minutes: 40 }), { tone: 'expired', status: 'excedido 0h 40m' }],
  ])('%p', (b, block) => expect(expiryBlock(true, b, 1)).toEqual(block));

  test('no expiry, a charge, or a postpaid rate: the total block', () => {
    expect(expiryBlock(true, bill({ hours: 3 }), 0)).toBeNull();
    expect(expiryBlock(true, bill({}, undefined, 900), 1)).toBeNull();
    expect(expiryBlock(false, bill({ hours: 3 }), 1)).toBeNull();
  });
});

// Dots start at five digits, so 1500 stays plain. Rounding comes first: 2149.6 becomes 2150.
test.each([
  [0, '$0'],
  [1500, '$1500'],
  [18000, '$18.000'],
  [2149.6, '$2150'],
  [null, '$0'],
])('formatBillCurrency(%p) = %s', (n, s) => expect(formatBillCurrency(n)).toBe(s));

test.each([
  // bill   custom  shown
  [3000, 0, 3000], // no custom bonification
  [3000, 500, 2500],
  [3000, 4000, 0], // more than the bill: never below 0
  [undefined, 500, 0],
])('screenTotal(%p, %p) = %p', (bill, custom, total) => expect(screenTotal(bill, custom)).toBe(total));

describe('scrolling the exit button into view', () => {
  // The target is bottom - viewport + 24, here 900 - 600 + 24 = 324. At offset 0 the lowest bottom
  // edge that counts as in view is 600 - 24 = 576, so 577 scrolls by 1.
  test.each([
    // bottom  height  viewport  offset  target
    [900, 60, 600, 0, 324], // below the fold: its bottom 24 above the edge
    [900, 60, 600, 300, 324],
    [500, 60, 600, 0, null], // already in view
    [576, 60, 600, 0, null], // exactly at the margin
    [577, 60, 600, 0, 1],
    [900, 60, 0, 0, null], // viewport not measured yet
    [900, 0, 600, 0, null], // button not measured yet
  ])('bottom %p, height %p, viewport %p, offset %p → %p', (buttonBottom, buttonHeight, viewportHeight, offset, target) =>
    expect(exitButtonScrollTarget({ buttonBottom, buttonHeight, viewportHeight, offset })).toBe(target),
  );
});
