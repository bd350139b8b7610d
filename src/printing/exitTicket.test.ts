/*
 * Pins down the exit ticket for paid, free and lost-ticket exits, as exact commands through
 * notation() and as printed rows through paper(). The PAID fixture is the base that the later
 * tests override field by field. Printing time is passed in as NOW, so the output does not depend
 * on the clock. The discount tests cut away the fixed rows and compare what remains, which shows
 * which sources of a discount print and which give way to another.
 */
import { buildExitTicket, DECLARATION_SIGNATURE_LINES, type ExitTicketData } from './exitTicket';
import { notation, paper } from './printerTestRig';

const NOW = new Date(2026, 11, 17, 16, 5);
/**
 * The amounts add up: 5400 for the time, less 400 and 500 in bonuses, leaves 4500. The accents and
 * the Ñ are there to show that they print as plain letters.
 */
const PAID: ExitTicketData = {
  parkingName: 'Playa Centro',
  vehicleType: 'Camión',
  licensePlate: 'AA000ÑA',
  entryTime: new Date(2026, 11, 17, 13, 50),
  exitTime: NOW,
  timeDisplay: '2h 15m',
  baseCharge: { amount: 5400 },
  timeBonus: { amount: 400, nombre: 'Cortesía 15 min' },
  paymentMethod: 'cash',
  paymentBonus: { amount: 500 },
  totalAmount: 4500,
};

describe('exit ticket, golden bytes', () => {
  test('paid in cash: time charge, time bonus, cash bonus and the total at double size', () => {
    const ticket = buildExitTicket(PAID, NOW);
    // Unlike on the entry ticket, the title is bold and GS ! 00 comes before its line feed. ESC a
    // 00 directly followed by ESC a 01 has no visible effect, since the last alignment wins, but
    // it belongs to the expected bytes.
    expect(notation(ticket)).toBe(
      [
        'ESC @ ESC a 01 ESC E 01 ESC ! 30 "ESTACIONAMIENTO" GS ! 00 LF',
        'ESC a 01 ESC E 01 ESC ! 20 "Playa Centro" LF',
        'ESC a 01 ESC ! 20 "Camion AA000NA" LF',
        'ESC ! 00 ESC E 00 ESC a 00 ESC a 01 "--------------------------------" LF',
        'ESC a 00 "Tiempo: 2h 15m            $5.400" LF',
        '"Bonif. Cortesia 15 min     -$400" LF',
        '"Bonif. pago efectivo       -$500" LF',
        'ESC a 01 "--------------------------------" LF',
        'ESC a 02 ESC E 01 ESC ! 30 "TOTAL: $4.500" ESC ! 00 ESC E 00 LF',
      ].join('\n'),
    );
    // At double size a row holds 16 columns, so "TOTAL: $4.500", 13 characters long, is pushed
    // right by three spaces.
    expect(paper(ticket)).toBe(
      [
        '2x2   |ESTACIONAMIENTO |',
        '2x1   |  Playa Centro  |',
        '2x1   | Camion AA000NA |',
        '1x1   |--------------------------------|',
        '1x1   |Tiempo: 2h 15m            $5.400|',
        '1x1   |Bonif. Cortesia 15 min     -$400|',
        '1x1   |Bonif. pago efectivo       -$500|',
        '1x1   |--------------------------------|',
        '2x2   |   TOTAL: $4.500|',
      ].join('\n'),
    );
  });

  test('free exit: a zero charge and a zero total', () => {
    const ticket = buildExitTicket(
      { parkingName: 'Playa Centro', vehicleType: 'Moto', licensePlate: 'AB123CD', timeDisplay: '0h 8m', baseCharge: { amount: 0 }, paymentMethod: 'free', totalAmount: 0 },
      NOW,
    );
    // Zero hides discount rows only: the time charge and the total print as $0. The payment method
    // "free" itself appears nowhere on the ticket.
    expect(notation(ticket)).toBe(
      [
        'ESC @ ESC a 01 ESC E 01 ESC ! 30 "ESTACIONAMIENTO" GS ! 00 LF',
        'ESC a 01 ESC E 01 ESC ! 20 "Playa Centro" LF',
        'ESC a 01 ESC ! 20 "Moto AB123CD" LF',
        'ESC ! 00 ESC E 00 ESC a 00 ESC a 01 "--------------------------------" LF',
        'ESC a 00 "Tiempo: 0h 8m                 $0" LF',
        'ESC a 01 "--------------------------------" LF',
        'ESC a 02 ESC E 01 ESC ! 30 "TOTAL: $0" ESC ! 00 ESC E 00 LF',
      ].join('\n'),
    );
  });

  test('lost ticket: the signed declaration sits between the vehicle line and the first separator', () => {
    const ticket = buildExitTicket(
      {
        parkingName: 'Playa Centro',
        vehicleType: 'Auto',
        licensePlate: 'AE456FG',
        isLostTicket: true,
        entryTime: new Date(2026, 11, 17, 9, 30),
        timeDisplay: '6h 35m',
        baseCharge: { amount: 9000 },
        paymentMethod: 'card',
        totalAmount: 9000,
      },
      NOW,
    );
    // RETIRO takes its date from NOW, the moment of printing; this stay has no exitTime. The
    // DECLARO sentence goes out as one text longer than a row, because the builder does not wrap
    // it.
    expect(notation(ticket)).toBe(
      [
        'ESC @ ESC a 01 ESC E 01 ESC ! 30 "ESTACIONAMIENTO" GS ! 00 LF',
        'ESC a 01 ESC E 01 ESC ! 20 "Playa Centro" LF',
        'ESC a 01 ESC ! 20 "Auto AE456FG" LF',
        'ESC ! 00 ESC E 01 ESC a 01 "COMPROBANTE EXTRAVIO DE TICKET" LF',
        'ESC E 00 ESC a 00 LF',
        '"RETIRO EL DIA: jue 17 Dic 16:05" LF',
        '"TIPO DE VEHICULO: Auto" LF',
        '"PATENTE: AE456FG" LF',
        '"INGRESADO EL: jue 17 Dic 09:30" LF',
        '"DECLARO QUE EL VEHICULO SE ENCUENTRA EN EL MISMO ESTADO EN QUE INGRESO." LF',
        'LF',
        '"NOMBRE: ________________________" LF',
        '"DNI: ___________________________" LF',
        '"DIRECCION: _____________________" LF',
        '"FIRMA: _________________________" LF',
        'LF',
        'ESC E 00 ESC a 00 ESC a 01 "--------------------------------" LF',
        'ESC a 00 "Tiempo: 6h 35m            $9.000" LF',
        'ESC a 01 "--------------------------------" LF',
        'ESC a 02 ESC E 01 ESC ! 30 "TOTAL: $9.000" ESC ! 00 ESC E 00 LF',
      ].join('\n'),
    );
    // The underscores fill each label up to exactly 32 columns; one more character would no longer
    // fit the row.
    expect(DECLARATION_SIGNATURE_LINES.map((l) => l.length)).toEqual([32, 32, 32, 32]);
  });
});

describe('exit ticket, discount lines', () => {
  // Both bonuses of PAID are cleared first, so a case prints just the discounts it brings. The
  // slice drops title, name, vehicle, separator and time charge from the top, and the separator
  // and total from the bottom.
  const lines = (data: Partial<ExitTicketData>) =>
    paper(buildExitTicket({ ...PAID, timeBonus: null, paymentBonus: null, ...data }, NOW))
      .split('\n')
      .slice(5, -2);

  // The payment bonus needs the method "cash", so the card case prints nothing. In the list case
  // PAID still pays in cash, but its bonus is null, so the list's payment-method entry is kept;
  // the custom 999 is ignored because the list has entries.
  test.each([
    ['cash with a payment bonus', { paymentMethod: 'cash', paymentBonus: { amount: 500 } }, ['Bonif. pago efectivo       -$500']],
    ['card with the same bonus', { paymentMethod: 'card', paymentBonus: { amount: 500 } }, []],
    [
      'a bonification list',
      {
        bonificationsInfo: {
          bonifications: [
            { type: 'payment_method', paymentMethod: 'qr', appliedAmount: 250 },
            { type: 'custom', appliedAmount: 1000 },
            { type: 'otra', appliedAmount: 50 },
          ],
        },
        customBonification: { amount: 999 },
      },
      ['Desc. QR                   -$250', 'Bonif. personalizada     -$1.000', 'Bonificacion                -$50'],
    ],
    ['a custom bonification without list', { customBonification: { amount: 300 } }, ['Bonif. personalizada       -$300']],
    ['a time bonus without a name', { timeBonus: { amount: 100 } }, ['Bonif.                     -$100']],
  ])('%s', (_case, data, expected) => {
    // Seven characters of size, boldness and opening border come off the front and the closing
    // border off the end, leaving the 32 printed columns.
    expect(lines(data as Partial<ExitTicketData>).map((row) => row.slice(7, -1))).toEqual(expected);
  });

  test('a missing base charge prints "Tiempo:" with $0', () => {
    // The explicit undefined overwrites PAID's charge when spread. The time text stays on the row,
    // and the missing amount prints as $0 instead of failing.
    expect(paper(buildExitTicket({ ...PAID, baseCharge: undefined }, NOW))).toContain('|Tiempo: 2h 15m                $0|');
  });
});
