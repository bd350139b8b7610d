/*
 * Checks the ticket that closes a cashier's turn, from the request object to the finished printer
 * bytes. Two golden tests compare a busy and a quiet turn command by command through `notation`;
 * the others pass the ticket through `paper`, which lays it out as rows, and look at single lines.
 * They share one turn, one busy request and a fixed closing time, so that no result depends on the
 * clock. Tests that pick rows by index rely on the header's fixed number of lines, so a line added
 * there moves them all.
 */
import { notation, paper } from './printerTestRig';
import { buildTurnTicket, type TurnTicketRequest, type TurnTicketTransaction } from './turnTicket';

/**
 * Months count from 0, so this is 17 December 2026, a Thursday, in local time; that is where "jue
 * 17 Dic" in the expected lines comes from.
 */
const at = (hours: number, minutes: number) => new Date(2026, 11, 17, hours, minutes);
/**
 * Passed as the second argument of `buildTurnTicket` and printed on the FIN line.
 */
const NOW = at(16, 5);

/**
 * The accents are there on purpose: the operator must come out as "Jose Perez".
 */
const TURN = { number: 12, startTime: at(8, 0), operatorName: 'José Pérez', exitsByScanner: 7, exitsByButton: 2 };

/** A busy turn: three accepted methods, every kind of event, closing comments over two lines. */
const BUSY: TurnTicketRequest = {
  activeTurn: TURN,
  totalAmount: 41500,
  cashAmount: 20000,
  transferAmount: 9500,
  cardAmount: 0,
  qrAmount: 12000,
  combinedStats: {
    Moto__Hora: { vehicleType: 'Moto', rate: 'Hora', count: 3, amount: 5000 },
    Auto__Hora: { vehicleType: 'Auto', rate: 'Hora', count: 5, amount: 12000 },
    Auto__Diario: { vehicleType: 'Auto', rate: 'Diario', count: 0, amount: 0 },
  },
  paymentSettings: { allowCash: true, allowTransfer: true, allowCard: false, allowQr: true },
  turnComments: 'Faltó cambio.\nSe avisó al encargado.',
  transactions: [
    {
      type: 'monthly_subscription_creation',
      subscriberName: 'Ana Gómez',
      parkingSpotNumber: 'A-12',
      rateName: 'Mensual Auto',
      startDate: at(10, 0),
      operatorName: 'José Pérez',
      turnClosureInfo: { notes: ' Paga el 5 ' },
      comment: 'Trae llave',
    },
    {
      type: 'income',
      paymentMethod: 'deleted',
      licensePlate: 'AB123CD',
      createdAt: at(11, 15),
      deleteReason: 'Error de carga',
      operatorName: 'José Pérez',
    },
    {
      type: 'income',
      licensePlate: 'AE456FG',
      rateName: 'Hora',
      vehicleTypeName: 'Auto',
      comment: 'no debe salir',
      editHistory: [
        { date: at(12, 0), previousAmount: 3000, newAmount: 2500, reason: 'Cobro mal' },
        { date: at(12, 30), previousAmount: 2500, newAmount: 2000, reason: '' },
      ],
    },
    {
      type: 'income',
      licensePlate: 'AC789HI',
      createdAt: at(13, 0),
      bonificationsInfo: { bonifications: [{ type: 'custom', appliedAmount: 500, operatorName: 'Luis' }] },
      comment: 'Vecino',
    },
    {
      type: 'income',
      licensePlate: 'AD111JK',
      deleted: true,
      cancelHistory: [{ originalAmount: 1800, date: at(14, 0), reason: 'Duplicado' }],
    },
    {
      type: 'bonification_management',
      subscriberName: 'Ana Gómez',
      turnClosureInfo: {},
      bonificationAction: 'updated',
      bonificationType: 'porcentaje',
      bonificationValue: 15,
      previousBonificationValue: 10,
      previousBonificationType: 'porcentaje',
      bonificationReason: 'Cliente fiel',
      operatorName: 'José Pérez',
      createdAt: at(14, 30),
    },
    {
      type: 'monthly_subscription',
      subscriberName: 'Ana Gómez',
      turnClosureInfo: { notes: '' },
      amount: 30000,
      comment: '¿Pagó con billete roto?',
      createdAt: at(15, 0),
    },
  ],
};

// These tests fix the order of the commands as well as the words, so a mode switched on and never
// switched off shows up here even when the text stays the same.
describe('turn closing ticket, golden bytes', () => {
  test('several methods, every event section and closing comments', () => {
    // The method amounts add up to the total, 20000 + 9500 + 12000 = 41500. Card is switched off
    // and took nothing, so it has no line, and the Auto (Diario) category with zero count and
    // amount is left out too. The bonified stay prints its comment inside its own entry, while the
    // monthly payment's comment goes to the COMENTARIOS section. The bonification carries no date
    // of its own, so its Hora is the transaction's 13:00. The last line ends with a command and no
    // line feed.
    expect(notation(buildTurnTicket(BUSY, NOW))).toBe(
      [
        'ESC @ ESC a 01 ESC E 01 ESC ! 30 "#12" GS ! 00 LF',
        '"INICIO:         jue 17 Dic 08:00" LF',
        '"FIN:            jue 17 Dic 16:05" LF',
        '"OPERADOR:             Jose Perez" LF',
        '"Salidas c/escaner:             7" LF',
        '"Salidas s/escaner:             2" LF',
        'ESC a 01 "--------------------------------" LF',
        '"5 Auto (Hora)            $12.000" LF',
        '"3 Moto (Hora)             $5.000" LF',
        'ESC a 00 "--------------------------------" LF',
        'ESC a 01 ESC E 01 "EVENTOS CLAVES DEL TURNO" ESC E 00 LF',
        'ESC E 01 "NUEVOS MENSUALES:" LF',
        'ESC E 00 "1. Ana Gomez" LF',
        '"   Cochera: A-12" LF',
        '"   Tarifa: Mensual Auto" LF',
        '"   Inicio: jue 17 Dic 10:00" LF',
        '"   Operador: Jose Perez" LF',
        '"   Nota: Paga el 5" LF',
        'ESC E 01 "   Trae llave" ESC E 00 LF',
        'LF',
        'ESC E 01 "VEHICULOS ELIMINADOS:" LF',
        'ESC E 00 "1. AB123CD" LF',
        '"   Razon: Error de carga" LF',
        '"   Hora: jue 17 Dic 11:15" LF',
        '"   Operador: Jose Perez" LF',
        'LF',
        'ESC E 01 "TRANSACCIONES EDITADAS:" LF',
        'ESC E 00 "1. AE456FG (Tarifa: Hora | Vehiculo: Auto)" LF',
        '"   Anterior: $3000" LF',
        '"   Nuevo: $2500" LF',
        '"   Motivo: Cobro mal" LF',
        '"   Hora: jue 17 Dic 12:00" LF',
        'LF',
        '"2. AE456FG (Tarifa: Hora | Vehiculo: Auto)" LF',
        '"   Anterior: $2500" LF',
        '"   Nuevo: $2000" LF',
        '"   Hora: jue 17 Dic 12:30" LF',
        'LF',
        'ESC E 01 "BONIFICACIONES:" LF',
        'ESC E 00 "1. AC789HI" LF',
        '"   Monto: $500" LF',
        '"   Hora: jue 17 Dic 13:00" LF',
        '"   Operador: Luis" LF',
        'ESC E 01 "   Vecino" ESC E 00 LF',
        'LF',
        'ESC E 01 "TRANSACCIONES ANULADAS:" LF',
        'ESC E 00 "1. AD111JK" LF',
        '"   Monto: $1800" LF',
        '"   Hora: jue 17 Dic 14:00" LF',
        '"   Razon: Duplicado" LF',
        'LF',
        'ESC E 01 "BONIFICACIONES ESPECIALES:" LF',
        'ESC E 00 "1. Ana Gomez" LF',
        '"   Cochera: Sin asignar" LF',
        '"   Accion: ACTUALIZADA" LF',
        '"   Tipo: Porcentaje" LF',
        '"   Valor: 10% --> 15%" LF',
        '"   Razon: Cliente fiel" LF',
        '"   Operador: Jose Perez" LF',
        '"   Hora: jue 17 Dic 14:30" LF',
        'LF',
        'ESC E 01 "COMENTARIOS:" LF',
        'ESC E 00 "1. Ana Gomez" LF',
        'ESC E 01 "   Pago con billete roto" LF',
        'ESC E 00 "   Hora: jue 17 Dic 15:00" LF',
        'LF',
        'ESC a 01 "--------------------------------" LF',
        'ESC a 00 ESC ! 30 "Efect    $20.000" LF',
        'ESC ! 00 ESC ! 30 "Trans     $9.500" LF',
        'ESC ! 00 ESC ! 30 "QR       $12.000" LF',
        'ESC ! 00 ESC a 01 "--------------------------------" LF',
        'ESC a 02 ESC ! 30 "TOTAL: $41.500" ESC ! 00 ESC a 01 LF',
        '"COMENTARIOS" LF',
        'ESC a 00 "Falto cambio.Se aviso al encargado." LF',
        'ESC E 00',
      ].join('\n'),
    );
  });

  test('a quiet turn without payment settings: no events, all four methods', () => {
    const ticket = buildTurnTicket(
      {
        activeTurn: { number: 3, startTime: at(8, 0), operatorName: 'Luis' },
        totalAmount: 1234567,
        cashAmount: 1234567,
        combinedStats: {},
        transactions: [],
      },
      NOW,
    );
    // Amounts absent from the request print as $0, and without payment settings no method is
    // hidden. The cash amount takes 10 of the 16 double-width columns; less two blanks that leaves
    // 4, so "Efect" shrinks to one letter and three dots.
    expect(notation(ticket)).toBe(
      [
        'ESC @ ESC a 01 ESC E 01 ESC ! 30 "#3" GS ! 00 LF',
        '"INICIO:         jue 17 Dic 08:00" LF',
        '"FIN:            jue 17 Dic 16:05" LF',
        '"OPERADOR:                   Luis" LF',
        '"Salidas c/escaner:             0" LF',
        '"Salidas s/escaner:             0" LF',
        'ESC a 01 "--------------------------------" LF',
        '"Sin estadisticas                " LF',
        'ESC a 01 "--------------------------------" LF',
        // The amount leaves four columns for the label: it is cut with "...".
        'ESC a 00 ESC ! 30 "E...  $1.234.567" LF',
        'ESC ! 00 ESC ! 30 "Trans         $0" LF',
        'ESC ! 00 ESC ! 30 "Tarje         $0" LF',
        'ESC ! 00 ESC ! 30 "QR            $0" LF',
        'ESC ! 00 ESC a 01 "--------------------------------" LF',
        'ESC a 02 ESC ! 30 "TOTAL: $1.234.567" ESC ! 00 ESC E 00',
      ].join('\n'),
    );
    // The ticket ends without a line feed, so one is added to bring out its last row. A row holds
    // 32 characters at normal size and 16 at double width; "TOTAL: $1.234.567" has 17, and its
    // last digit lands right-aligned on a row of its own.
    expect(paper(`${ticket}\n`)).toBe(
      [
        '2x2   |       #3       |',
        '1x1   |INICIO:         jue 17 Dic 08:00|',
        '1x1   |FIN:            jue 17 Dic 16:05|',
        '1x1   |OPERADOR:                   Luis|',
        '1x1   |Salidas c/escaner:             0|',
        '1x1   |Salidas s/escaner:             0|',
        '1x1   |--------------------------------|',
        '1x1   |Sin estadisticas                |',
        '1x1   |--------------------------------|',
        '2x2   |E...  $1.234.567|',
        '2x2   |Trans         $0|',
        '2x2   |Tarje         $0|',
        '2x2   |QR            $0|',
        '1x1   |--------------------------------|',
        // Seventeen characters at double width: the printer wraps the total.
        '2x2   |TOTAL: $1.234.56|',
        '2x2   |               7|',
      ].join('\n'),
    );
  });
});

describe('turn closing ticket, parts', () => {
  // Each row starts with its character size and a bar, seven characters in all, and ends with a
  // bar. The added line feed completes the TOTAL row, which the ticket leaves open.
  const rows = (request: TurnTicketRequest) => paper(`${buildTurnTicket(request, NOW)}\n`).split('\n');
  // Cuts off the size prefix and the closing bar, then trims. Alignment and indentation are lost,
  // so tests that care about them must use `rows`; blanks between a label and its value stay.
  const texts = (request: TurnTicketRequest) => rows(request).map((row) => row.slice(7, -1).trim());
  // Gives no amounts, settings or statistics, so what varies between these tickets is the events
  // block.
  const withEvents = (transactions: TurnTicketTransaction[]) => texts({ activeTurn: TURN, transactions });

  test.each([
    [12, '2x2   |      #12       |'],
    [undefined, '2x2   |      #N/A      |'],
    [0, '2x2   |      #N/A      |'],
  ])('turn number %s prints at double size', (number, expected) => {
    // The number is the first row. A turn number of 0 counts as missing and prints N/A, as
    // undefined does.
    expect(rows({ activeTurn: { ...TURN, number } })[0]).toBe(expected);
  });

  // The two messages differ: "Sin estadisticas" means there were no categories at all, "Sin datos"
  // that there were some but none had both a count and an amount to show.
  test.each([
    ['an empty map', {}, 'Sin estadisticas'],
    ['only zero amounts', { a: { vehicleType: 'Auto', rate: 'Hora', count: 2, amount: 0 } }, 'Sin datos'],
    ['a zero count', { a: { vehicleType: 'Auto', rate: 'Hora', count: 0, amount: 900 } }, 'Sin datos'],
  ])('takings per category with %s print "%s"', (_case, combinedStats, expected) => {
    // Index 7 is the first row of the statistics: the number, INICIO, FIN, OPERADOR, the two exit
    // counts and a rule come before it.
    expect(texts({ activeTurn: TURN, combinedStats })[7]).toBe(expected);
  });

  // Amounts charged after a custom bonification of a fraction of a peso keep that fraction.
  test.each([
    // case                            cash   transfer card   QR     printed lines (cash, transfer, card, QR)  TOTAL
    ['two fractions that round up',    444.6, 0,       300.6, 0,     [445, 0, 300, 0],                        745],
    ['two halves and a fifth',         100.5, 200.5,   0,     0.2,   [101, 200, 0, 0],                        301],
    ['four equal fractions',           10.4,  10.4,    10.4,  10.4,  [10, 10, 11, 11],                        42],
    ['whole pesos stay as they are',   2160,  0,       2400,  0,     [2160, 0, 2400, 0],                      4560],
  ])('the method lines add up to the TOTAL: %s', (_case, cashAmount, transferAmount, cardAmount, qrAmount, lines, total) => {
    // Rounding each method alone can miss the rounded total. 444.6 + 300.6 is 745.2, printed 745,
    // yet 445 + 301 makes 746, so one line gives up a peso. Four times 10.4 is 41.6, printed 42,
    // while four tens make 40, so two lines gain one. Where lines are equally close, the expected
    // figures move the later one: card rather than cash, then card and QR.
    const printed = texts({
      activeTurn: TURN,
      cashAmount,
      transferAmount,
      cardAmount,
      qrAmount,
      totalAmount: cashAmount + transferAmount + cardAmount + qrAmount,
      paymentSettings: { allowCash: true, allowTransfer: true, allowCard: true, allowQr: true },
    });
    // Reads the amount at the end of the row that starts with the label and removes the grouping
    // points, so "$2.160" gives 2160. A missing row gives NaN, which fails the comparison instead
    // of passing for 0.
    const pesos = (label: string) => Number(/\$([\d.]+)$/.exec(printed.find((row) => row.startsWith(label)) ?? '')?.[1].replace(/\./g, ''));
    expect(['Efect', 'Trans', 'Tarje', 'QR'].map(pesos)).toEqual(lines);
    expect(pesos('TOTAL:')).toBe(total);
  });

  test('categories print largest first, with count, type and rate', () => {
    const printed = texts(BUSY);
    // The request lists Moto first, so this order can only come from sorting by amount: 12000
    // before 5000.
    expect(printed.slice(7, 9)).toEqual(['5 Auto (Hora)            $12.000', '3 Moto (Hora)             $5.000']);
  });

  // A method absent from the settings counts as switched off, but no settings at all show all
  // four. A method that took money keeps its line even when switched off; otherwise the lines
  // would not add up to the total.
  test.each([
    ['cash and QR only', { allowCash: true, allowQr: true }, 0, ['Efect', 'QR']],
    ['no settings', null, 0, ['Efect', 'Trans', 'Tarje', 'QR']],
    ['transfer switched off after it took money', { allowCash: true, allowTransfer: false, allowQr: true }, 60000, ['Efect', 'Trans', 'QR']],
  ])('payment methods with %s', (_case, paymentSettings, transferAmount, labels) => {
    // The turn number and the total are double size as well, so they are filtered out by "#" and
    // "TOTAL" to leave only the method lines.
    const methodRows = rows({ activeTurn: TURN, transferAmount, paymentSettings }).filter((row) => row.startsWith('2x2') && !row.includes('#') && !row.includes('TOTAL'));
    expect(methodRows.map((row) => row.slice(7, -1).split(' ')[0])).toEqual(labels);
    // Seven characters of prefix, 16 double-width columns and the closing bar: each method line
    // must fill its row exactly, neither short nor wrapped.
    expect(methodRows.every((row) => row.length === 7 + 16 + 1)).toBe(true);
  });

  test('an edited transaction gives one entry per change, and its comment stays out of the comments', () => {
    const printed = texts(BUSY);
    expect(printed.filter((row) => row.startsWith('Anterior:'))).toEqual(['Anterior: $3000', 'Anterior: $2500']);
    expect(printed).not.toContain('no debe salir');
  });

  // Taking the five rows from the block's title on shows that no other section comes before the
  // comments. The payment has no date, hence "Hora: N/A".
  test('a monthly payment with a comment is listed only under COMENTARIOS, by its subscriber', () => {
    const printed = withEvents([{ type: 'monthly_subscription', subscriberName: 'Ana', turnClosureInfo: {}, comment: ' Pago parcial ' }]);
    const start = printed.indexOf('EVENTOS CLAVES DEL TURNO');
    expect(printed.slice(start, start + 5)).toEqual(['EVENTOS CLAVES DEL TURNO', 'COMENTARIOS:', '1. Ana', 'Pago parcial', 'Hora: N/A']);
  });

  // The amount alone makes no event; the heading must not print over an empty block.
  test('monthly payments without comments print no events block', () => {
    const printed = withEvents([{ type: 'monthly_subscription', subscriberName: 'Ana', turnClosureInfo: {}, amount: 30000 }]);
    expect(printed).not.toContain('EVENTOS CLAVES DEL TURNO');
  });

  // Each side of the arrow is written in its own kind, so a change from a percentage to pesos
  // reads "10% --> $2000". Without the previous kind the old value can't be written and only the
  // new one prints. Four-digit pesos stay ungrouped here, while 15000 gets its point.
  test.each([
    // action     kind          value  previous       text
    ['created', 'monto', 1500, [null, null], '$1500'],
    ['created', 'monto', 15000, [null, null], '$15.000'],
    ['updated', 'porcentaje', 15, [10, 'porcentaje'], '10% --> 15%'],
    ['updated', 'monto', 2000, [10, 'porcentaje'], '10% --> $2000'],
    ['updated', 'porcentaje', 15, [10, null], '15%'],
    ['deleted', 'monto', undefined, [null, null], '$0'],
  ])('a managed bonification %s (%s %s) shows the value %s', (action, kind, value, [previousValue, previousKind], text) => {
    const printed = withEvents([
      {
        type: 'bonification_management',
        turnClosureInfo: {},
        bonificationAction: action,
        bonificationType: kind,
        bonificationValue: value as number | undefined,
        previousBonificationValue: previousValue as number | null,
        previousBonificationType: previousKind as string | null,
      },
    ]);
    expect(printed).toContain(`Valor: ${text}`);
  });

  // An action outside the three known ones still prints a word, GESTIONADA, rather than the raw
  // value.
  test.each([
    ['created', 'CREADA'],
    ['updated', 'ACTUALIZADA'],
    ['deleted', 'ELIMINADA'],
    ['other', 'GESTIONADA'],
  ])('action %s is written %s', (action, word) => {
    expect(withEvents([{ type: 'bonification_management', turnClosureInfo: {}, bonificationAction: action }])).toContain(`Accion: ${word}`);
  });

  // The {seconds} pair is 19:05 UTC, so it reads 16:05 only where local time is three hours behind
  // UTC. An unreadable date prints its own text and does not stop the ticket.
  test.each([
    [undefined, 'Hora: N/A'],
    ['no es fecha', 'Hora: Fecha invalida'],
    [{ seconds: 1797534300 }, 'Hora: jue 17 Dic 16:05'],
  ])('an event time of %p prints %s', (createdAt, expected) => {
    const printed = withEvents([{ type: 'income', paymentMethod: 'deleted', licensePlate: 'X', createdAt: createdAt as never }]);
    expect(printed).toContain(expected);
  });

  // The turn has an operator, yet the entry says "Sistema": the turn's name is not borrowed for an
  // event that has none.
  test('a deleted vehicle without reason or operator', () => {
    const printed = withEvents([{ type: 'income', paymentMethod: 'deleted', licensePlate: 'AÑ1' }]);
    expect(printed).toEqual(expect.arrayContaining(['1. AN1', 'Razon: Sin especificar', 'Operador: Sistema']));
  });

  test('blank closing comments print no COMENTARIOS block', () => {
    // The closing comments' heading has no colon, unlike the "COMENTARIOS:" section of the events,
    // and the match is on the whole row, so the two can't be confused.
    expect(texts({ activeTurn: TURN, turnComments: '  \n ' })).not.toContain('COMENTARIOS');
  });

  test('figures that are not the whole turn say so right over the total, wrapped on the paper; whole ones print no such line', () => {
    const note = 'Cifras parciales, sin conexión con el servidor: falta la hora de inicio.';
    const printed = texts({ activeTurn: TURN, totalAmount: 2400, partialNote: note });
    const totalAt = printed.indexOf('TOTAL: $2.400');
    // The note breaks between words at 32 columns: the first row has 30 characters, and "con"
    // would make it 34. Its three rows must sit directly above the total, with nothing between.
    expect(printed.slice(totalAt - 3, totalAt)).toEqual(['Cifras parciales, sin conexion', 'con el servidor: falta la hora', 'de inicio.']);
    expect(texts({ activeTurn: TURN, totalAmount: 2400 }).join('\n')).not.toContain('parciales');
  });
});
