/*
 * Checks the two prints offered for a stay: its entry ticket again, and its current bill. The
 * reprint cases run on fake reading, storing and printing, so they can tell where a code came from
 * and whether it was stored before anything was printed. The bill cases calculate a real charge
 * and turn it into ticket data; some go on to build the ticket and read its lines back. The
 * vehicle list cache is one map shared by the whole module, so it is emptied after each test.
 */
import { Timestamp } from '@/platform/db';

import { buildExitTicket } from '@/printing/exitTicket';
import { paper, ticketSums } from '@/printing/printerTestRig';

import { calculateExitCharge } from './exitCharge';
import { exitPrintData, reprintEntryTicket, type ReprintDeps, type TicketContext } from './ticketReprint';
import { vehiclesCacheMap, type VehicleListItem } from '@/records/vehiclesCache';

const ENTRY = new Date(2026, 11, 17, 8, 0).getTime();
const ctx = (code?: string): TicketContext => ({
  stay: { id: 'doc1', licensePlate: 'AB123CD', entryTimeMs: ENTRY, uniqueCode: code, parkingName: 'Centro', vehicleTypeId: 'vt' },
  rate: { name: 'Por hora', paymentType: 'postpaid' },
  vehicleType: { name: 'Auto' },
  currentParking: { name: 'Centro' },
});

/**
 * By default no code is stored, storing succeeds and the printer answers true; a test replaces
 * just the step it is about.
 */
function deps(overrides: Partial<ReprintDeps> = {}) {
  return {
    readStoredCode: jest.fn(async () => null),
    storeCode: jest.fn(async () => undefined),
    print: jest.fn(async () => true),
    newCode: () => 'NEW7777',
    now: () => ENTRY + 1000,
    ...overrides,
  } satisfies ReprintDeps;
}

afterEach(() => vehiclesCacheMap.clear());

describe('entry ticket reprint', () => {
  test('a code on screen: no database, that code printed', async () => {
    const d = deps();
    expect(await reprintEntryTicket(ctx('ABC1234'), d)).toEqual({ kind: 'printed', code: 'ABC1234', codeChanged: false });
    expect(d.readStoredCode).not.toHaveBeenCalled();
    expect(d.storeCode).not.toHaveBeenCalled();
    // The prepaid amount is 0 because the rate is postpaid.
    expect((d.print as jest.Mock).mock.calls[0][0]).toMatchObject({ uniqueCode: 'ABC1234', rate: 'Por hora', vehicleType: 'Auto', parkingName: 'Centro', totalPrepaidAmount: 0 });
  });

  test('the stored code is used and nothing is written', async () => {
    const d = deps({ readStoredCode: jest.fn(async () => 'STORED1') });
    expect(await reprintEntryTicket(ctx(), d)).toMatchObject({ kind: 'printed', code: 'STORED1' });
    expect(d.storeCode).not.toHaveBeenCalled();
  });

  test('no code anywhere: a 7-character one is stored, then printed, and the list row carries it', async () => {
    // The row has to be in the cache beforehand: the reprint updates a row it finds and does not
    // add one.
    vehiclesCacheMap.set('doc1', { id: 'doc1' } as VehicleListItem);
    const d = deps();
    expect(await reprintEntryTicket(ctx(), d)).toEqual({ kind: 'printed', code: 'NEW7777', codeChanged: true });
    expect(d.storeCode).toHaveBeenCalledWith('doc1', 'NEW7777');
    expect(vehiclesCacheMap.get('doc1')?.uniqueCode).toBe('NEW7777');
  });

  // Storing comes before printing, so a rejected write ends the reprint with no ticket out.
  test('a code that cannot be stored is never printed', async () => {
    const d = deps({ storeCode: jest.fn(async () => Promise.reject(new Error('sin conexión'))) });
    const outcome = await reprintEntryTicket(ctx(), d);
    expect(outcome.kind).toBe('codeNotStored');
    expect(d.print).not.toHaveBeenCalled();
  });

  test("the store's own failure text is not part of the cashier's message", async () => {
    const d = deps({ storeCode: jest.fn(async () => Promise.reject(new Error('Failed to get document because the client is offline.'))) });
    const outcome = await reprintEntryTicket(ctx(), d);
    // The rejection is caught without reading its text, so the same message comes back whatever
    // the cause.
    expect(outcome).toEqual({ kind: 'codeNotStored', message: 'Error al imprimir: no se pudo guardar el código del ticket. Revise la conexión e intente de nuevo.' });
  });

  test('the printer\'s answer is reported as it is', async () => {
    expect((await reprintEntryTicket(ctx('ABC1234'), deps({ print: jest.fn(async () => false) }))).kind).toBe('notPrinted');
  });
});

test('the bill print shows the payment discount for any method, and a custom bonification', () => {
  // Thirty minutes are two fractions of 15, so the charge is 2 × 500 = 1000. The card discount
  // comes to 2 × 50 = 100 and the custom one takes 100 more, which leaves 800 and a total discount
  // of 200.
  const rate = { paymentType: 'postpaid', fractionMinutes: 15, vehicleTypePricing: { vt: { fractionPrice: 500, bonificaciones: { formaPago: { card: { tipo: 'monto', valorAbono: 50 } } } } } };
  const now = ENTRY + 30 * 60_000;
  const bill = calculateExitCharge({ entryTimeMs: ENTRY, vehicleTypeId: 'vt' }, rate, 'card', null, now);
  const data = exitPrintData({ ...ctx('A'), stay: { ...ctx('A').stay, entryTime: Timestamp.fromMillis(ENTRY) }, bill, method: 'card', custom: 100, customReason: '' }, now);
  expect(data).toMatchObject({
    baseCharge: { amount: 1000, description: 'Tiempo: 0h 30m' },
    paymentBonus: { amount: 100 },
    totalAmount: 800,
    paymentMethod: 'card',
    bonificationsInfo: { totalDiscount: 200, originalAmount: 1000, finalAmount: 800 },
  });
});

test('the bill print names a time bonification already called "Bonif." once', () => {
  // An hour is four fractions, and the 30 free minutes are two of them, so 2 × 500 = 1000 comes
  // off. The label is cut to fit the paper's width.
  const rate = { paymentType: 'postpaid', fractionMinutes: 15, vehicleTypePricing: { vt: { fractionPrice: 500 } } };
  const now = ENTRY + 60 * 60_000;
  const bill = calculateExitCharge({ entryTimeMs: ENTRY, vehicleTypeId: 'vt' }, rate, 'card', { nombre: 'Bonif. cortesia', minutos: 30 }, now);
  const data = exitPrintData({ ...ctx('A'), bill, method: 'card', custom: 0, customReason: '' }, now);
  expect(paper(buildExitTicket(data, new Date(now)))).toContain('|Bonif. cortesia (30 ...  -$1.000|');
});

describe('the bill on paper adds up to its total', () => {
  const rate = {
    paymentType: 'postpaid',
    fractionMinutes: 15,
    vehicleTypePricing: {
      vt: { fractionPrice: 500, bonificaciones: { formaPago: { cash: { tipo: 'monto', valorAbono: 60 }, card: { tipo: 'monto', valorAbono: 50 } } } },
    },
  };
  const now = ENTRY + 30 * 60_000;
  // `exitPrintData` copies the whole stay and then overwrites both discount fields. Without that,
  // the 500 and 300 kept from the entry would travel into this bill's data.
  const prepaidStay = {
    ...ctx('A').stay,
    // What the entry was discounted: not part of this bill.
    bonificationsInfo: { originalAmount: 5000, bonifications: [{ type: 'payment_method', paymentMethod: 'cash', appliedAmount: 500 }] },
    customBonification: { amount: 300, reason: 'vecino' },
  };

  // The last three columns are the charge, the printed adjustments in order, and the total. Cash
  // takes 2 × 60 = 120 off; it sits in the data both as the bonus and as a list entry, yet must
  // print once. Transfer has no discount in this rate, so it prints no adjustment.
  test.each([
    ['cash: the cash bonus once', 'cash', 0, ctx('A').stay, 1000, [-120], 880],
    ['card: its discount from its entry', 'card', 0, ctx('A').stay, 1000, [-100], 900],
    ['card and a custom bonification', 'card', 100, ctx('A').stay, 1000, [-100, -100], 800],
    ['transfer, which has no discount', 'transfer', 0, ctx('A').stay, 1000, [], 1000],
    ['cash on a stay discounted at its entry: only the bill\'s discount', 'cash', 0, prepaidStay, 1000, [-120], 880],
  ])('%s', (_case, method, custom, stay, charged, adjustments, total) => {
    const bill = calculateExitCharge({ entryTimeMs: ENTRY, vehicleTypeId: 'vt' }, rate, method, null, now);
    const data = exitPrintData({ ...ctx('A'), stay, bill, method, custom, customReason: '' }, now);
    expect(ticketSums(buildExitTicket(data, new Date(now)))).toEqual({ charged, adjustments, total });
  });
});
