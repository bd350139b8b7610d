/*
 * Runs submitVehicleEntry against fake dependencies and checks both its outcome and what it
 * touched on the way. The deps helper supplies a working set whose cache and event log the tests
 * can read, and each test overrides just the part it wants to fail or change. Between them the
 * tests follow the submit from the form check through the turn, the QR branch, the row and the
 * queue to the ticket.
 */
import type { EntryForm } from './vehicleEntry';
import { NO_TURN_MESSAGE, QUEUE_FAILED_MESSAGE, submitVehicleEntry, type EntrySubmitDeps } from './vehicleEntrySubmit';
import type { VehicleListItem } from '@/records/vehiclesCache';

const auto = { id: 'vt1', name: 'Auto', iconKey: 'car' };
/**
 * The empty price record is enough for a postpaid rate; without the vt1 key the form check would
 * stop at 'pricing'.
 */
const hourly = { id: 'r1', name: 'Por hora', paymentType: 'postpaid' as const, vehicleTypePricing: { vt1: {} } };
/**
 * A unit price of 800 leaves something to pay, which the QR test needs: a total of 0 would make no
 * order.
 */
const prepaid = { id: 'r2', name: 'Prepaga', paymentType: 'prepaid' as const, durationHours: 1, vehicleTypePricing: { vt1: { prepaidPrice: 800 } } };

/**
 * A valid postpaid entry, so a test names only the field it is about.
 */
const form = (overrides: Partial<EntryForm> = {}): EntryForm => ({
  vehicleType: auto,
  rate: hourly,
  plateText: 'AA111BB',
  quantity: 1,
  paymentMethod: null,
  customOpen: false,
  customAmountText: '',
  customReasonText: '',
  ...overrides,
});

/**
 * The overrides are spread last and replace the logging fakes, so an overridden enqueue or
 * printTicket leaves nothing in events.
 */
function deps(overrides: Partial<EntrySubmitDeps> = {}) {
  const events: string[] = [];
  const cache = new Map<string, VehicleListItem>();
  const d: EntrySubmitDeps = {
    parking: { id: 'p1', name: 'Centro' },
    user: { uid: 'u1' },
    readOpenTurn: jest.fn(async () => ({ id: 't1', number: 1, operatorId: 'o', operatorName: 'Op' })),
    enqueue: jest.fn(async () => {
      // Logs the cache's keys at the moment of the call, which is how the order test can tell that
      // the row was already in the list.
      events.push(`enqueue:${[...cache.keys()].join(',')}`);
    }),
    printTicket: jest.fn(async () => {
      events.push('print');
      return true;
    }),
    cache,
    // A fixed clock and code make the key predictable: 'vehicle_entry:p1:ABC1234:1000'.
    now: () => 1_000,
    newCode: () => 'ABC1234',
    ...overrides,
  };
  return { d, events, cache };
}

test('the first failing check stops the submit before the turn is read', async () => {
  const { d } = deps();
  const outcome = await submitVehicleEntry(form({ plateText: ' ' }), d);
  expect(outcome).toEqual({ kind: 'invalid', check: { field: 'plate', message: 'Por favor ingrese la patente del vehículo' } });
  expect(d.readOpenTurn).not.toHaveBeenCalled();
});

test('without an open turn nothing is shown, queued or printed', async () => {
  const { d, cache } = deps({ readOpenTurn: async () => null });
  expect(await submitVehicleEntry(form(), d)).toEqual({ kind: 'error', message: NO_TURN_MESSAGE });
  expect(cache.size).toBe(0);
  expect(d.enqueue).not.toHaveBeenCalled();
  expect(d.printTicket).not.toHaveBeenCalled();
});

test('a failing turn read is reported with its message', async () => {
  const { d } = deps({ readOpenTurn: async () => Promise.reject(new Error('sin red')) });
  expect(await submitVehicleEntry(form(), d)).toEqual({ kind: 'error', message: 'Error al procesar vehículo: sin red' });
});

test('row first, then queue, then the ticket', async () => {
  const { d, events, cache } = deps();
  const outcome = await submitVehicleEntry(form(), d);
  expect(outcome.kind).toBe('queued');
  if (outcome.kind === 'queued') {
    expect(outcome.code).toBe('ABC1234');
    await expect(outcome.printed).resolves.toBe(true);
  }
  // The id after 'enqueue:' proves that the row came before the queue; an empty cache would have
  // logged 'enqueue:' alone.
  expect(events).toEqual(['enqueue:temp_ABC1234', 'print']);
  expect(cache.get('temp_ABC1234')?._isOptimistic).toBe(true);
  expect(d.enqueue).toHaveBeenCalledWith('create_vehicle_entry', expect.any(Object), 'vehicle_entry:p1:ABC1234:1000');
});

test('a queuing failure takes the row out again and prints nothing', async () => {
  const { d, cache } = deps({ enqueue: async () => Promise.reject(new Error('disco lleno')) });
  expect(await submitVehicleEntry(form(), d)).toEqual({ kind: 'queueFailed', message: QUEUE_FAILED_MESSAGE });
  // The row had been put in before enqueue rejected, so an empty cache shows that it was removed
  // again.
  expect(cache.size).toBe(0);
  expect(d.printTicket).not.toHaveBeenCalled();
});

test('a failed print is reported, not thrown', async () => {
  const { d } = deps({ printTicket: async () => Promise.reject(new Error('papel')) });
  const outcome = await submitVehicleEntry(form(), d);
  expect(outcome.kind === 'queued' && (await outcome.printed)).toBe(false);
});

// The records come back with the outcome, but list, queue and printer stay untouched, as the entry
// is not yet paid.
test('a QR prepaid entry asks for an order and records nothing itself', async () => {
  const { d, cache } = deps();
  const outcome = await submitVehicleEntry(form({ rate: prepaid, paymentMethod: 'qr' }), d);
  expect(outcome.kind).toBe('qr');
  expect(cache.size).toBe(0);
  expect(d.enqueue).not.toHaveBeenCalled();
  expect(d.printTicket).not.toHaveBeenCalled();
});
