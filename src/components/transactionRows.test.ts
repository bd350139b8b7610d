/*
 * Checks the texts a transaction row shows and the keys it gets, using tables of input and
 * expected output. The `KINDS` table is the centre: each entry pairs a record with its icon
 * circle, title, detail lines and badges, and one `describe.each` runs two tests on it. The
 * helpers below flatten lines and badges into plain strings, so a table entry reads like the row
 * on screen. The later tables cover the date, period and key functions on their edge inputs:
 * missing values, zero, text that is no date and a `toDate` that throws.
 */
import { Timestamp } from '@/platform/db';

import {
  formatEndUsageDate,
  formatPaymentPeriod,
  getCreatedAtKey,
  getDetailLines,
  getRowKind,
  getTransactionBadges,
  getTransactionKey,
  getTransactionTitle,
  type ListTransaction,
} from './transactionRows';

/**
 * A formatter without digit grouping. It shows which amounts go through the passed formatter ("$
 * 60000") and which the module formats itself ("$15.000" in the bonification row).
 */
const money = (n: number) => `$ ${n}`;
/**
 * Joined without a separator because each label already ends in a colon and a space: "Patente: "
 * plus "AB123CD".
 */
const lines = (t: ListTransaction) => getDetailLines(t, money).map((l) => `${l.label}${l.value}`);
/**
 * A badge whose explanation is null, such as "Sin scanner", flattens to its label alone. Kind,
 * colour and tint are dropped here, so these tests do not notice a change to them.
 */
const badges = (t: ListTransaction) => getTransactionBadges(t, money).map((b) => (b.explanation ? `${b.label} | ${b.explanation}` : b.label));

/**
 * Months count from 0 in the `Date` constructor, so 2 is March. The date is built in local time
 * and formatted with local getters, so it reads 1/3/2025 in whatever zone the tests run.
 */
const march1 = Timestamp.fromDate(new Date(2025, 2, 1, 10, 0));

// One row per kind: what the list shows for it.
const KINDS: [string, ListTransaction, { icon: string | null; color: string | null; title: string; lines: string[]; badges: string[] }][] = [
  [
    'prepaid entry paid by card',
    { type: 'income', subtype: 'prepaid_entry', paymentMethod: 'card', amount: 2500, description: 'Hora - 1x - Auto', licensePlate: 'AB123CD' },
    { icon: 'login', color: '#00ACC1', title: 'Hora - 1x - Auto', lines: ['Patente: AB123CD'], badges: [] },
  ],
  [
    'exit made without the scanner',
    { type: 'income', subtype: 'postpaid_exit', paymentMethod: 'cash', amount: 1800, description: 'Salida', licensePlate: 'AB123CD', accessMethod: 'button' },
    { icon: 'door-open', color: '#3949AB', title: 'Salida', lines: ['Patente: AB123CD'], badges: ['Sin scanner'] },
  ],
  [
    'exit without an access method',
    { type: 'income', subtype: 'free_exit', paymentMethod: 'free', amount: 0 },
    { icon: 'door-open', color: '#3949AB', title: 'Ingreso', lines: [], badges: [] },
  ],
  [
    'vehicle deletion (any access method)',
    {
      type: 'income',
      subtype: 'vehicle_deletion',
      paymentMethod: 'deleted',
      amount: 0,
      pendingAmount: 900,
      description: 'Eliminación: error de carga - Monto pendiente: $900',
      parkingDuration: '1h 5m',
      rateName: 'Hora',
      licensePlate: 'AB123CD',
      accessMethod: 'button',
    },
    {
      icon: 'delete',
      color: '#E53935',
      title: '1h 5m - Hora - N/A',
      lines: ['Patente: AB123CD'],
      badges: ['Vehículo borrado | Monto pendiente: $ 900 - error de carga - Monto pendiente: $900'],
    },
  ],
  [
    'prepaid extension',
    { type: 'income', subtype: 'prepaid_extension', paymentMethod: 'qr', amount: 500, description: 'Extensión' },
    { icon: 'bookmark-plus', color: '#FFB300', title: 'Extensión', lines: [], badges: [] },
  ],
  [
    'monthly payment with a custom discount',
    {
      type: 'monthly_subscription',
      paymentMethod: 'transfer',
      amount: 30000,
      subscriberName: 'Ana',
      parkingSpotNumber: 'A-3',
      month: 3,
      year: 2025,
      discounts: { custom: { applied: true, amount: 2000, reason: 'vecina' } },
    },
    { icon: 'calendar-check', color: '#1E88E5', title: 'Ana - A-3', lines: ['Periodo: MAR 25'], badges: ['Bonif. personalizada | $ 2000 bonificados - vecina'] },
  ],
  [
    'new subscriber',
    { type: 'monthly_subscription_creation', paymentMethod: 'free', amount: 0, subscriberName: 'Ana', rateName: 'Mensual', startDate: march1 },
    { icon: 'account-plus', color: '#00897B', title: 'monthly_subscription_creation', lines: ['Abonado: Ana', 'Cochera: N/A', 'Tarifa: Mensual', 'Inicio: 1/3/2025'], badges: [] },
  ],
  [
    'end of spot use with months owed',
    {
      type: 'spot_usage_end',
      paymentMethod: 'none',
      amount: 0,
      spotData: { spotNumber: 'B-1' },
      endUsageDate: march1,
      overdueMonths: { hasOverdue: true, totalAmount: 60000, monthsList: 'Enero 2025, Febrero 2025' },
      lastPaymentInfo: { formattedDate: '5/12/2024', period: 'Diciembre 2024' },
    },
    {
      icon: 'pause-octagon',
      color: '#E53935',
      title: 'Finalización uso cochera - Abonado',
      lines: ['Cochera: B-1', 'Razón: Sin razón especificada', 'Fecha fin: 1/3/2025', 'Monto adeudado: $ 60000', 'Último pago: 5/12/2024 - Diciembre 2024'],
      badges: ['Finalización cochera | Cochera B-1 liberada - Enero 2025, Febrero 2025 - Último pago: Diciembre 2024'],
    },
  ],
  [
    'bonification set',
    { type: 'bonification_management', paymentMethod: 'none', amount: 0, subscriberName: 'Ana', bonificationAction: 'created', bonificationType: 'monto', bonificationValue: 15000, bonificationReason: 'socio' },
    {
      icon: 'gift',
      color: '#F4511E',
      title: 'Bonificación especial - Ana',
      lines: ['Acción: Creada', 'Tipo: Monto fijo', 'Valor: $15.000', 'Razón: socio'],
      badges: ['Bonificación especial Creada | Monto fijo: $15.000 - socio'],
    },
  ],
  [
    'cancelled and edited row (only the last entries)',
    {
      type: 'income',
      subtype: 'postpaid_exit',
      paymentMethod: 'cash',
      amount: 0,
      deleted: true,
      description: 'Salida',
      cancelHistory: [{ originalAmount: 1, reason: 'x' } as never, { originalAmount: 1800, reason: 'cobro doble' } as never],
      editHistory: [{ previousAmount: 2000, newAmount: 1800, reason: '' } as never],
    },
    { icon: 'door-open', color: '#3949AB', title: 'Salida', lines: [], badges: ['Anulada - Monto original: $ 1800 | Motivo: cobro doble', 'Editada | De $ 2000 → $ 1800'] },
  ],
  [
    'custom entries win over the custom bonification',
    {
      type: 'income',
      subtype: 'prepaid_entry',
      paymentMethod: 'cash',
      amount: 1000,
      description: 'Hora',
      bonificationsInfo: {
        bonifications: [
          { type: 'custom', appliedAmount: 300, reason: ' ', description: 'Bonificación personalizada' },
          { type: 'custom', appliedAmount: 200, reason: 'cliente fiel', description: '' },
          { type: 'payment_method', appliedAmount: 50, description: 'Efectivo' },
        ],
      } as never,
      customBonification: { amount: 999, reason: 'otra' } as never,
    },
    { icon: 'login', color: '#00ACC1', title: 'Hora', lines: [], badges: ['Bonif. personalizada | $ 500 bonificados - Bonificación personalizada, cliente fiel'] },
  ],
  [
    'nothing known about the row',
    {},
    { icon: null, color: null, title: '', lines: [], badges: [] },
  ],
  [
    'a deleted row without cancel history shows no cancelled badge',
    { type: 'expense', paymentMethod: 'cash', amount: 100, deleted: true },
    { icon: 'cash', color: '#43A047', title: 'Egreso', lines: [], badges: [] },
  ],
];

// The first element of each table entry fills `%s` in the suite name; the other two are the record
// and what it should produce.
describe.each(KINDS)('%s', (_name, t, expected) => {
  test('icon circle and title', () => {
    expect(getRowKind(t)).toEqual({ icon: expected.icon, color: expected.color });
    expect(getTransactionTitle(t)).toBe(expected.title);
  });
  test('detail lines and badges', () => {
    expect(lines(t)).toEqual(expected.lines);
    // Compares the whole list in order, so a surplus badge fails too. The vehicle deletion has
    // `accessMethod: 'button'` yet expects no "Sin scanner", because its subtype is not an exit.
    expect(badges(t)).toEqual(expected.badges);
  });
});

// Month 0 counts as missing, while 13 is present but out of range and gives "MES". The strings
// '12' and '2024' show that text is converted: "DIC 24".
test.each([
  [3, 2025, 'MAR 25'],
  [0, 2025, 'Periodo desconocido'],
  [3, undefined, 'Periodo desconocido'],
  [13, 2025, 'MES 25'],
  ['12', '2024', 'DIC 24'],
])('payment period of month %p, year %p: %p', (month, year, text) => expect(formatPaymentPeriod(month, year)).toBe(text));

// One case for each way a date is read: `toDate`, `seconds`, zero seconds with nanoseconds, parsed
// text, unparsable text, nothing, and a throwing `toDate`. The 1969 result needs a local zone
// behind UTC, where the epoch still falls on the previous day.
test.each([
  [march1, '1/3/2025'],
  [{ seconds: march1.seconds }, '1/3/2025'],
  [{ seconds: 0, nanoseconds: 5 }, '31/12/1969'], // the epoch, in local time
  ['2025-03-01T12:00:00', '1/3/2025'],
  ['no es fecha', 'N/A'],
  [undefined, 'N/A'],
  [{ toDate: () => { throw new Error('x'); } }, 'Error fecha'],
])('end date %p reads %p', (value, text) => expect(formatEndUsageDate(value)).toBe(text));

describe('row keys', () => {
  // The letter in front tells the source of the time: d for a date in milliseconds, s for bare
  // seconds, n for a number, t for text. The empty array matches none of these and ends as '0'.
  test.each([
    [undefined, '0'],
    [0, '0'],
    [march1, `d${march1.toMillis()}`],
    [{ seconds: 12, nanoseconds: 0 }, 's12'],
    [new Date(5), 'd5'],
    [42, 'n42'],
    ['ayer', 'tayer'],
    [[], '0'],
  ])('createdAt %p keys as %p', (value, key) => expect(getCreatedAtKey(value)).toBe(key));

  test('an id is the key; rows without one differ by position', () => {
    // The index 3 leaves no trace in the key when an id exists.
    expect(getTransactionKey({ id: 'abc', type: 'income' }, 3)).toBe('abc');
    // The cast lets a plain number stand where the record type expects another kind of time; the
    // key then takes the n branch.
    const twin: ListTransaction = { type: 'income', createdAt: 42 as never, amount: 100 };
    expect(getTransactionKey(twin, 0)).toBe('income-n42-100-0');
    // The same record at positions 0 and 1 must differ, otherwise two identical rows without an id
    // would share one key in the list.
    expect(getTransactionKey(twin, 1)).not.toBe(getTransactionKey(twin, 0));
    // With nothing known, each part falls back: type "tx", time 0, amount 0, then the position.
    expect(getTransactionKey({}, 2)).toBe('tx-0-0-2');
  });
});
