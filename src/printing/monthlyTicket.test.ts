/*
 * Pins the monthly payment ticket in two forms: the printer commands as `notation` spells them,
 * and the rows as `paper` lays them out. One full payment is checked byte for byte, then the edge
 * cases override single fields of it and look at the text of the rows. The builder gets its clock
 * as an argument, so no timers are faked.
 */
import { buildMonthlyTicket, type MonthlyTicketData } from './monthlyTicket';
import { notation, paper } from './printerTestRig';

/**
 * Months count from 0, so 11 is December; the date row must read "jue 17 Dic 16:05".
 */
const NOW = new Date(2026, 11, 17, 16, 5);
/**
 * The figures add up: 30000 - 1000 - 1500 - 2000 + 2000 = 27500. `custom` is applied with amount
 * 0, so it must leave no row between "Desc. primer pago:" and "Bonificacion especial:".
 */
const PAYMENT: MonthlyTicketData = {
  parkingName: 'Playa Centro',
  subscriberName: 'Ana Gómez',
  parkingSpotNumber: 'A-12',
  vehicleInfo: { licensePlate: 'AE456FG' },
  monthName: 'Diciembre',
  year: 2026,
  paymentMethod: 'transfer',
  originalAmount: 30000,
  amount: 27500,
  discounts: {
    paymentMethod: { applied: true, amount: 1000 },
    dayOfMonth: { applied: true, amount: 1500 },
    custom: { applied: true, amount: 0 },
    fixed: { applied: true, amount: 2000 },
  },
  surcharges: { latePayment: { applied: true, amount: 2000 } },
};

describe('monthly payment ticket, golden bytes', () => {
  test('a transfer with discounts and a late surcharge', () => {
    const ticket = buildMonthlyTicket(PAYMENT, NOW);
    // The order of the commands counts as much as the text: a mode left on would carry over into
    // the following rows. "Gómez" is expected without its accent.
    expect(notation(ticket)).toBe(
      [
        'ESC @ ESC a 01 ESC E 01 ESC ! 30 "ESTACIONAMIENTO" LF',
        'GS ! 00 ESC a 01 ESC E 01 ESC ! 20 "Playa Centro" LF',
        'ESC E 00 ESC ! 00 ESC a 00 LF',
        '"ABONADO:               Ana Gomez" LF',
        '"COCHERA:                    A-12" LF',
        '"VEHICULO:                AE456FG" LF',
        '"PERIODO:          Diciembre 2026" LF',
        '"FECHA:          jue 17 Dic 16:05" LF',
        '"METODO:            Transferencia" LF',
        'ESC a 01 "--------------------------------" LF',
        'ESC a 00 "Monto base:              $30.000" LF',
        '"Desc. transfer.          -$1.000" LF',
        '"Desc. primer pago:       -$1.500" LF',
        '"Bonificacion especial:   -$2.000" LF',
        '"Recargo por mora:        +$2.000" LF',
        'ESC a 01 "--------------------------------" LF',
        'ESC a 02 ESC E 01 ESC ! 30 "TOTAL: $27.500" ESC ! 00 ESC E 00 LF',
      ].join('\n'),
    );
    // Rows hold 32 characters at normal width and 16 at double width, so the 14 characters of
    // "TOTAL: $27.500" get two spaces in front when aligned right.
    expect(paper(ticket)).toBe(
      [
        '2x2   |ESTACIONAMIENTO |',
        '2x1   |  Playa Centro  |',
        '1x1   |                                |',
        '1x1   |ABONADO:               Ana Gomez|',
        '1x1   |COCHERA:                    A-12|',
        '1x1   |VEHICULO:                AE456FG|',
        '1x1   |PERIODO:          Diciembre 2026|',
        '1x1   |FECHA:          jue 17 Dic 16:05|',
        '1x1   |METODO:            Transferencia|',
        '1x1   |--------------------------------|',
        '1x1   |Monto base:              $30.000|',
        '1x1   |Desc. transfer.          -$1.000|',
        '1x1   |Desc. primer pago:       -$1.500|',
        '1x1   |Bonificacion especial:   -$2.000|',
        '1x1   |Recargo por mora:        +$2.000|',
        '1x1   |--------------------------------|',
        '2x2   |  TOTAL: $27.500|',
      ].join('\n'),
    );
  });
});

describe('monthly payment ticket, edge cases', () => {
  // Overrides are shallow: a `discounts` given here replaces the whole object. The slice cuts the
  // seven characters of size and opening bar, such as "1x1   |", and the closing bar; `trim` then
  // drops the alignment padding.
  const rows = (data: Partial<MonthlyTicketData>) =>
    paper(buildMonthlyTicket({ ...PAYMENT, ...data }, NOW))
      .split('\n')
      .map((row) => row.slice(7, -1).trim());

  // "cash" and "qr" share a label because the builder names only transfer and card and lets every
  // other method fall through.
  test.each([
    ['transfer', 'Desc. transfer.'],
    ['card', 'Desc. tarjeta'],
    ['cash', 'Desc. pago efect.'],
    ['qr', 'Desc. pago efect.'],
  ])('a payment-method discount on %s is labelled %s', (paymentMethod, label) => {
    // The row is found by its amount, so a wrong label fails the match below instead of finding no
    // row. The surcharge kept from `PAYMENT` ends in "+$2.000" and cannot be mistaken for it.
    const discount = rows({ paymentMethod, discounts: { paymentMethod: { applied: true, amount: 1000 } } }).find((r) =>
      r.endsWith('-$1.000'),
    );
    // The dots of the label are escaped to match literally.
    expect(discount).toMatch(new RegExp(`^${label.replace(/\./g, '\\.')} +-\\$1\\.000$`));
  });

  // Each case fails one half of the builder's condition: `applied` must be true and the amount
  // above 0.
  test.each([
    ['applied with amount 0', { applied: true, amount: 0 }],
    ['not applied', { applied: false, amount: 500 }],
  ])('a discount part %s prints no line', (_case, part) => {
    expect(rows({ discounts: { custom: part } }).some((r) => r.startsWith('Bonificacion:'))).toBe(false);
  });

  test('a free payment prints "Gratuito" and a zero total', () => {
    const printed = rows({ paymentMethod: 'free', amount: 0, originalAmount: 0, discounts: null, surcharges: null });
    expect(printed).toContain('METODO:                 Gratuito');
    expect(printed[printed.length - 1]).toBe('TOTAL: $0');
    expect(printed).toContain('Monto base:                   $0');
  });

  test('without the fee before discounts, "Monto base:" shows the amount charged', () => {
    // An explicit `undefined` still overwrites the 30000 of `PAYMENT` in the spread.
    expect(rows({ originalAmount: undefined })).toContain('Monto base:              $27.500');
  });

  test('missing spot and vehicle print N/A, the car park falls back to "Estacionamiento"', () => {
    const printed = rows({ parkingSpotNumber: null, vehicleInfo: null, parkingName: '' });
    // The fallback name differs in case from the title "ESTACIONAMIENTO", so the title row cannot
    // satisfy this.
    expect(printed).toEqual(expect.arrayContaining(['COCHERA:                     N/A', 'VEHICULO:                    N/A', 'Estacionamiento']));
  });
});
