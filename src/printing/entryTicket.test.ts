/*
 * Pins down the entry ticket as the printer receives it and as it looks on paper. Two fixture
 * stays, one postpaid and one prepaid, go through buildEntryTicket; notation() spells out the
 * resulting commands and text, while paper() shows the printed rows with their size and boldness.
 * The golden tests fix the complete output, so even a reordered or redundant command fails them.
 * The edge cases spread a fixture, override a few fields and look at just the rows those fields
 * affect.
 */
import { utf8Bytes } from '@/platform/printer/bytes';

import { buildEntryTicket, type EntryTicketData } from './entryTicket';
import { notation, paper } from './printerTestRig';

/**
 * Months count from 0 in the Date constructor, so 11 is December. Local time is used on both
 * sides, which keeps the printed hour independent of the machine's time zone.
 */
const ENTRY = new Date(2026, 11, 17, 16, 5); // Thursday
/**
 * No prepaidQuantity, so the quantity comes out as 0 and the builder takes the postpaid path.
 */
const POSTPAID: EntryTicketData = {
  parkingName: 'Playa Ñandú',
  vehicleType: 'Moto',
  licensePlate: 'AB123CD',
  entryTime: ENTRY,
  uniqueCode: 'K7Q2ZX9',
};
/**
 * The amounts agree with each other: 20000 before discounts less 2000 for paying in cash leaves
 * the 18000 total.
 */
const PREPAID: EntryTicketData = {
  parkingName: 'Playa Centro',
  vehicleType: 'Auto',
  licensePlate: 'AE456FG',
  entryTime: new Date(2026, 11, 17, 9, 30),
  expirationTime: new Date(2026, 11, 19, 9, 30),
  uniqueCode: 'P4W8N2Q',
  prepaidQuantity: 2,
  rate: 'Diario',
  totalPrepaidAmount: 18000,
  bonificationsInfo: {
    originalAmount: 20000,
    bonifications: [{ type: 'payment_method', paymentMethod: 'cash', appliedAmount: 2000 }],
  },
};

describe('entry ticket, golden bytes', () => {
  test('postpaid: header, entry time, then the CODE93 symbol and nothing after it', () => {
    const ticket = buildEntryTicket(POSTPAID);
    // The barcode row has no LF, and with no discounts nothing follows the symbol. The INGRESO row
    // comes before BOLD_OFF, yet prints plain because ESC ! 00 has already cleared the emphasis.
    expect(notation(ticket)).toBe(
      [
        'ESC @ ESC a 01 ESC E 00 ESC ! 30 "ESTACIONAMIENTO" LF',
        'GS ! 00 ESC a 01 ESC E 01 ESC ! 20 "Playa Nandu" LF',
        'ESC a 01 ESC ! 20 "Moto AB123CD" LF',
        'ESC ! 00 ESC a 01 "INGRESO: jue 17 Dic 16:05" LF',
        'ESC E 00 ESC a 01 GS H 00 GS k 48 07 "K7Q2ZX9"',
      ].join('\n'),
    );
    // The name row shows no B although ESC E 01 precedes it: ESC ! sets the whole print mode,
    // emphasis included, so 20 leaves double width alone. Double-width rows hold 16 columns
    // instead of 32.
    expect(paper(ticket)).toBe(
      [
        '2x2   |ESTACIONAMIENTO |',
        '2x1   |  Playa Nandu   |',
        '2x1   |  Moto AB123CD  |',
        '1x1   |   INGRESO: jue 17 Dic 16:05    |',
        'barcode CODE93 K7Q2ZX9',
      ].join('\n'),
    );
    // The symbol: GS k 0x48, the length, the seven characters, and the ticket ends.
    expect(ticket.endsWith('\x1dk\x48\x07K7Q2ZX9')).toBe(true);
  });

  test('prepaid: symbol under the vehicle, then the paid period, item, discount and total', () => {
    const ticket = buildEntryTicket(PREPAID);
    // VENCIMIENTO carries no alignment command because the left alignment set on the INGRESO row
    // still holds. Each later row sets its own, since the separators switch to centre.
    expect(notation(ticket)).toBe(
      [
        'ESC @ ESC a 01 ESC E 00 ESC ! 30 "ESTACIONAMIENTO" LF',
        'GS ! 00 ESC a 01 ESC E 01 ESC ! 20 "Playa Centro" LF',
        'ESC a 01 ESC ! 20 "Auto AE456FG" LF',
        'ESC ! 00 ESC E 00 ESC a 01 GS H 00 GS k 48 07 "P4W8N2Q"',
        'ESC a 00 "INGRESO:        jue 17 Dic 09:30" LF',
        '"VENCIMIENTO:    sab 19 Dic 09:30" LF',
        'ESC a 01 "--------------------------------" LF',
        'ESC a 00 "2x Diario                $20.000" LF',
        'ESC a 00 "Bonif. pago Efectivo     -$2.000" LF',
        'ESC a 01 "--------------------------------" LF',
        'ESC a 00 ESC E 01 ESC ! 10 "TOTAL:                   $18.000" ESC ! 00 ESC E 00 LF',
        'ESC a 01 ESC E 01 "VALIDE TICKET AL SALIR" ESC E 00 LF',
      ].join('\n'),
    );
    // Double height leaves the character width alone, so the TOTAL row still spans 32 columns and
    // its amount lines up with those above.
    expect(paper(ticket)).toBe(
      [
        '2x2   |ESTACIONAMIENTO |',
        '2x1   |  Playa Centro  |',
        '2x1   |  Auto AE456FG  |',
        'barcode CODE93 P4W8N2Q',
        '1x1   |INGRESO:        jue 17 Dic 09:30|',
        '1x1   |VENCIMIENTO:    sab 19 Dic 09:30|',
        '1x1   |--------------------------------|',
        '1x1   |2x Diario                $20.000|',
        '1x1   |Bonif. pago Efectivo     -$2.000|',
        '1x1   |--------------------------------|',
        '1x2   |TOTAL:                   $18.000|',
        '1x1 B |     VALIDE TICKET AL SALIR     |',
      ].join('\n'),
    );
  });
});

describe('entry ticket, edge cases', () => {
  test.each([
    ['a nine-character code is cut to its first seven', 'K7Q2ZX9AB', 'barcode CODE93 K7Q2ZX9'],
    ['a numeric code is printed as text', 1234567, 'barcode CODE93 1234567'],
  ])('%s', (_case, uniqueCode, expected) => {
    // The cut happens before the length byte is computed, so that byte counts the seven characters
    // sent and not the nine given.
    expect(paper(buildEntryTicket({ ...POSTPAID, uniqueCode }))).toContain(expected);
  });

  test('a stay without code prints no symbol', () => {
    const ticket = buildEntryTicket({ ...POSTPAID, uniqueCode: '' });
    // GS k opens the barcode command, so looking for it in the raw ticket proves that no symbol
    // was sent, whatever paper() makes of the text.
    expect(ticket).not.toContain('\x1dk');
    expect(paper(ticket)).not.toContain('barcode');
  });

  test('plate, type and name are normalised: an Ñ never reaches the printer as UTF-8', () => {
    const ticket = buildEntryTicket({ ...POSTPAID, licensePlate: 'AÑ123\nCD', vehicleType: 'Camión' });
    // The line feed inside the plate must go as well: left in, it would break the vehicle row in
    // two.
    expect(paper(ticket)).toContain('| Camion AN123CD |');
    // Below 0x80 each character is exactly one UTF-8 byte, so lengths counted in characters, such
    // as the barcode's, also hold for the bytes.
    expect(utf8Bytes(ticket).every((byte) => byte < 0x80)).toBe(true);
  });

  test('a missing car-park name prints "Estacionamiento"', () => {
    // The ticket's title is in capitals, so this mixed-case text can match just the name row.
    expect(paper(buildEntryTicket({ ...POSTPAID, parkingName: undefined }))).toContain('|Estacionamiento |');
  });

  test('postpaid discounts from the bonification list, one line each', () => {
    const ticket = buildEntryTicket({
      ...POSTPAID,
      bonificationsInfo: {
        bonifications: [
          { type: 'payment_method', paymentMethod: 'transfer', appliedAmount: 300 },
          { type: 'custom', reason: '   ', appliedAmount: 1500 },
          { type: 'custom', reason: ' Cliente frecuente ', appliedAmount: 200 },
          { type: 'otro', appliedAmount: 100 },
        ],
      },
    });
    // The first five rows are the title, name, vehicle, entry time and barcode. The reason made of
    // spaces trims to nothing and falls back to "Bonificacion", as does the unknown type "otro".
    expect(paper(ticket).split('\n').slice(5)).toEqual([
      '1x1   |--------------------------------|',
      '1x1 B |   BONIFICACIONES APLICADAS:    |',
      '1x1   |Desc. Transferencia        -$300|',
      '1x1   |Bonificacion             -$1.500|',
      '1x1   |Cliente frecuente          -$200|',
      '1x1   |Bonificacion               -$100|',
    ]);
  });

  test('postpaid discounts of nothing in whole pesos print no "-$0" line, nor a heading over none', () => {
    const lines = (appliedAmounts: number[]) =>
      paper(buildEntryTicket({ ...POSTPAID, bonificationsInfo: { bonifications: appliedAmounts.map((appliedAmount) => ({ type: 'otro', appliedAmount })) } }))
        .split('\n')
        .slice(5);
    // 0.4 rounds to 0 pesos and is dropped like the plain 0; the 300 alone keeps the heading.
    expect(lines([0, 300, 0.4])).toEqual([
      '1x1   |--------------------------------|',
      '1x1 B |   BONIFICACIONES APLICADAS:    |',
      '1x1   |Bonificacion               -$300|',
    ]);
    expect(lines([0])).toEqual([]);
  });

  test('postpaid discounts without a list: the total discount, then the custom one', () => {
    const ticket = buildEntryTicket({
      ...POSTPAID,
      discountApplied: 500,
      customBonification: { amount: 250, reason: '' },
    });
    // These two fields count just when the bonification list has no entries; with a list, the
    // builder returns before reading them.
    expect(paper(ticket).split('\n').slice(-3)).toEqual([
      '1x1 B |   BONIFICACIONES APLICADAS:    |',
      '1x1   |Bonificacion               -$500|',
      '1x1   |Bonificacion               -$250|',
    ]);
  });

  test('the extension ticket labels its item "Ext x<quantity> <rate>"', () => {
    // The "Ext " prefix is cut from the rate and put back ahead of the quantity. Without an
    // original amount or a discount, the item is priced at the prepaid total, 18000.
    const ticket = buildEntryTicket({ ...PREPAID, prepaidQuantity: 1, rate: 'Ext Diario', bonificationsInfo: null });
    expect(paper(ticket)).toContain('|Ext x1 Diario            $18.000|');
  });

  test.each([
    // rate      rateName   original fields                       item line
    [undefined, 'Semanal', { discountApplied: 2000 }, '2x Semanal               $20.000'],
    [undefined, undefined, { originalAmount: 25000 }, '2x Prepago               $25.000'],
  ])('prepaid item: rate %s / %s prices the line before discounts', (rate, rateName, extra, expected) => {
    // The first case adds the discount back, 18000 + 2000 = 20000, and takes its label from
    // rateName. In the second, originalAmount wins over that sum, and with neither name present
    // the label is "Prepago".
    const ticket = buildEntryTicket({ ...PREPAID, rate, rateName, bonificationsInfo: null, ...extra });
    expect(paper(ticket)).toContain(`|${expected}|`);
  });

  test('a vehicle type given as a record fails the build (the service counts it as a failed attempt)', () => {
    // The double cast gets an object past the compiler, as a stored record could do at run time.
    // The builder must throw rather than print a meaningless vehicle type.
    const bad = { ...POSTPAID, vehicleType: { name: 'Moto' } as unknown as string };
    expect(() => buildEntryTicket(bad)).toThrow();
  });
});
