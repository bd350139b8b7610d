/*
 * Pins down the text, amount and date formatting that ticket lines are built from, mostly as
 * tables of input and exact printed output. The cases run from single characters through
 * label-and-value lines to pesos, dates and payment method names, and each calls the functions
 * directly with no shared state. The date cases depend on the process's time zone: the text with a
 * -03:00 offset and the UTC instant give the expected hours only where local time is three hours
 * behind UTC.
 */
import { getPaymentMethodLabel, PAYMENT_METHOD_IDS, PAYMENT_METHOD_LABELS } from '@/records/paymentMethods';
import {
  createDynamicSpacedText,
  formatEventDate,
  formatLocaleAmount,
  formatLocaleDiscount,
  formatTicketCurrency,
  formatTicketDate,
  getPaymentMethodName,
  normalizeText,
} from './ticketText';

describe('normalizeText', () => {
  // NFD splits é into e and a combining mark, which is then dropped, but leaves º and ª whole, so
  // they vanish. A compatibility form such as NFKD would turn them into the letters o and a and
  // break that row.
  test.each([
    ['accents go, the letters and their case stay', 'Ñandú Ávila Güemes', 'Nandu Avila Guemes'],
    ['a line feed in the middle joins the lines', 'Primera\nSegunda', 'PrimeraSegunda'],
    ['ESC and GS are removed', 'A\x1bE\x01B\x1d!C', 'AEBC'],
    ['the 19 signs survive', '. , : - / _ $ # + * @ % & ( ) [ ] { }', '. , : - / _ $ # + * @ % & ( ) [ ] { }'],
    ['quotes, ¿¡!?, ; = < > | ~ ° º ª vanish', `"'¿¡!?;=<>|~°ºª`, ''],
    ['letters of other scripts vanish', 'Ωmega Привет', 'mega '],
    ['tabs vanish', 'a\tb', 'ab'],
    ['a number is written as text', 1500, '1500'],
  ])('%s', (_case, input, expected) => {
    expect(normalizeText(input)).toBe(expected);
  });

  test.each([undefined, null, ''])('%p gives the empty text', (input) => {
    expect(normalizeText(input)).toBe('');
  });

  // Throwing keeps "[object Object]" off the paper.
  test('a record is not a text: it throws, so the ticket build fails', () => {
    expect(() => normalizeText({ name: 'Moto' })).toThrow(TypeError);
  });
});

describe('createDynamicSpacedText', () => {
  // With a 7-character value, 32 - 7 - 2 leaves 23 columns, so a 40-letter label becomes 20
  // letters and "...". A 31-character value leaves none: "...", two blanks and the value make 36
  // columns, because the value is never cut.
  test.each([
    // label                 value        width  line
    ['TOTAL:', '$12.500', 32, `TOTAL:${' '.repeat(19)}$12.500`],
    ['L'.repeat(40), '-$1.000', 32, `${'L'.repeat(20)}...  -$1.000`],
    ['Efect', '$8.000', 16, 'Efect     $8.000'],
    ['Sin datos', '', 32, `Sin datos${' '.repeat(23)}`],
    ['', '$5', 32, `${' '.repeat(30)}$5`],
    ['ABCD', 'V'.repeat(27), 32, `...  ${'V'.repeat(27)}`],
    ['AB', 'V'.repeat(31), 32, `...  ${'V'.repeat(31)}`],
  ])('(%s, %s, %i)', (label, value, width, expected) => {
    expect(createDynamicSpacedText(label, value, width)).toBe(expected);
  });

  test('missing label and value count as empty', () => {
    expect(createDynamicSpacedText(undefined, null)).toBe(' '.repeat(32));
  });

  // "$1.000" leaves 24 columns for the label: 23 letters get three blanks, 24 get exactly two and
  // are not yet cut.
  test('a line that fits is exactly the width, with at least two blanks', () => {
    for (const [label, value] of [
      ['Bonif. pago Efectivo', '-$2.000'],
      ['X'.repeat(23), '$1.000'],
      ['X'.repeat(24), '$1.000'],
    ]) {
      const line = createDynamicSpacedText(label, value);
      expect(line).toHaveLength(32);
      expect(line).toMatch(/ {2}\S+$/);
    }
  });
});

describe('currency', () => {
  // The sign is read before rounding, so -0.4 prints "-$0". Rounding comes before grouping, so
  // 999.5 gains its point as $1.000.
  test.each([
    [1234567, '$1.234.567'],
    [950, '$950'],
    [-1500, '-$1.500'],
    [-0.4, '-$0'],
    [999.5, '$1.000'],
    [1000, '$1.000'],
    ['2500', '$2.500'],
    ['no es número', '$0'],
    [undefined, '$0'],
    [null, '$0'],
  ])('formatTicketCurrency(%p) = %s', (amount, expected) => {
    expect(formatTicketCurrency(amount)).toBe(expected);
  });

  test.each([
    [20000, '$20.000'],
    [2000, '$2.000'],
    [18000.4, '$18.000'],
    [1234567, '$1.234.567'],
    [undefined, '$0'],
    [-1500, '-$1.500'],
  ])('formatLocaleAmount(%p) = %s', (amount, expected) => {
    expect(formatLocaleAmount(amount)).toBe(expected);
  });

  test('a discount is written -$ and the amount', () => {
    expect(formatLocaleDiscount(2000)).toBe('-$2.000');
  });
});

describe('ticket date', () => {
  // Months count from 0, so 11 is December. The timestamp's own `seconds: 0` would print a 1970
  // date if the pair were read before `toDate`.
  const THURSDAY = new Date(2026, 11, 17, 16, 5);
  const stored = { seconds: THURSDAY.getTime() / 1000, nanoseconds: 0 };
  const timestamp = { toDate: () => THURSDAY, seconds: 0 };

  test.each([
    ['a date', THURSDAY, 'jue 17 Dic 16:05'],
    ['epoch milliseconds', THURSDAY.getTime(), 'jue 17 Dic 16:05'],
    ['a stored {seconds} pair', stored, 'jue 17 Dic 16:05'],
    ['a timestamp that converts itself (its own date wins)', timestamp, 'jue 17 Dic 16:05'],
    ['a date text', '2026-12-17T16:05:00-03:00', 'jue 17 Dic 16:05'],
    ['a Sunday morning, one-digit day and hours', new Date(2026, 0, 4, 7, 3), 'dom 4 Ene 07:03'],
    ['local time, not UTC (02:30 UTC is the evening before)', new Date(Date.UTC(2026, 4, 1, 2, 30)), 'jue 30 Abr 23:30'],
    ['missing', undefined, 'N/A'],
    ['an unreadable value', 'mañana', 'Error'],
  ])('%s', (_case, value, expected) => {
    expect(formatTicketDate(value)).toBe(expected);
  });

  test('event dates say "Fecha invalida" instead of "Error"', () => {
    expect(formatEventDate('mañana')).toBe('Fecha invalida');
    expect(formatEventDate(null)).toBe('N/A');
    expect(formatEventDate(THURSDAY)).toBe('jue 17 Dic 16:05');
  });
});

describe('payment methods', () => {
  test('ids and labels, in order', () => {
    expect(PAYMENT_METHOD_IDS.map((id) => PAYMENT_METHOD_LABELS[id])).toEqual(['Efectivo', 'Transferencia', 'Tarjeta', 'QR']);
  });

  // "toString" guards the label lookup against finding a member that every plain object inherits;
  // an id without a label must come back unchanged.
  test.each([
    ['free', 'Gratuito'],
    ['qr', 'QR'],
    ['cash', 'Efectivo'],
    ['mercadopago', 'mercadopago'],
    ['toString', 'toString'],
  ])('ticket name of %s is %s', (id, name) => {
    expect(getPaymentMethodName(id)).toBe(name);
  });

  test('the general label leaves "free" and unknown ids as they are', () => {
    expect(getPaymentMethodLabel('free')).toBe('free');
    expect(getPaymentMethodLabel('transfer')).toBe('Transferencia');
  });
});
