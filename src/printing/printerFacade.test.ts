/*
 * Checks what the printer facade answers and what reaches the printer for each kind of ticket,
 * then how auto-connect uses the facade and the service. Each test builds its own rig, usually
 * runs `init` to get a connected printer, arranges a failure, and compares the boolean answer with
 * the jobs and calls the rig recorded. Time is faked, so operations are awaited through `settle`.
 * Failures are arranged after `init`, unless the initialisation itself is meant to fail.
 */
import { autoConnectPrinter } from './autoConnect';
import { MESSAGES } from './bluetoothPrinter';
import { createPrinterRig, INNER_PRINTER, ORDINARY_PRINTER } from './printerTestRig';

const START = new Date(2026, 11, 17, 16, 5);
const ENTRY = { parkingName: 'Playa Centro', vehicleType: 'Moto', licensePlate: 'AB123CD', entryTime: START, uniqueCode: 'K7Q2ZX9' };
const EXIT = { parkingName: 'Playa Centro', vehicleType: 'Moto', licensePlate: 'AB123CD', timeDisplay: '1h 0m', totalAmount: 1500 };
const MONTHLY = { subscriberName: 'Ana', amount: 30000, paymentMethod: 'cash' };

/**
 * The operation is already running when it arrives here. Moving the fake clock 30 seconds lets its
 * timers fire; awaiting it directly would hang on any timer it waits for.
 */
async function settle<T>(operation: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(30_000);
  return operation;
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  // Puts the real clock back so that fake time does not leak out of a test.
  jest.useRealTimers();
});

describe('facade init', () => {
  // `pickPrinter` prefers the built-in printer wherever it stands in the list; taking the first
  // entry would give the ordinary one.
  test('picks the built-in printer listed second and connects it', async () => {
    const rig = createPrinterRig({ devices: [{ ...ORDINARY_PRINTER }, { ...INNER_PRINTER }] });
    expect(await settle(rig.facade.init())).toBe(true);
    expect(rig.service.getPrinterInfo().deviceName).toBe('InnerPrinter');
    expect(rig.service.isConnectedToPrinter()).toBe(true);
  });

  // `init` stores its own pick whenever the scan finds a device, without looking at what was set
  // before.
  test('replaces a printer chosen by hand', async () => {
    const rig = createPrinterRig({ devices: [{ ...ORDINARY_PRINTER }, { ...INNER_PRINTER }] });
    rig.service.setPrinterInfo({ deviceName: 'POS-58', address: ORDINARY_PRINTER.address, type: 'bluetooth' });
    await settle(rig.facade.init());
    expect(rig.service.getPrinterInfo().address).toBe(INNER_PRINTER.address);
  });

  // Readiness speaks of the Bluetooth service, not of a link: an empty scan skips the connection
  // and `init` still answers true.
  test('no paired device still leaves it ready', async () => {
    const rig = createPrinterRig({ devices: [] });
    expect(await settle(rig.facade.init())).toBe(true);
    expect(rig.facade.bluetoothInitialized).toBe(true);
  });

  test('refused permissions: false, and a later exit ticket is skipped silently', async () => {
    const rig = createPrinterRig({ permissionsGranted: false });
    expect(await settle(rig.facade.init())).toBe(false);
    expect(rig.facade.bluetoothInitialized).toBe(false);
    // The failed `init` is remembered, so the ticket is skipped without a second attempt; the
    // permission count staying at 1 proves it. The true answer is the exit policy and says nothing
    // about paper.
    expect(await settle(rig.facade.printExitTicket(EXIT))).toBe(true);
    expect(rig.printer.jobs).toEqual([]);
    expect(rig.permissions.asked).toBe(1);
  });
});

describe('entry ticket policy', () => {
  test('a second entry ticket while one prints gives false and prints nothing', async () => {
    const rig = createPrinterRig();
    await settle(rig.facade.init());
    const first = rig.facade.printVehicleTicket(ENTRY);
    // Both calls are in flight before either is awaited. The facade tests and sets `isPrinting`
    // after its connection check with no await in between, so the first call to get there prints
    // and the other is refused.
    const second = rig.facade.printVehicleTicket({ ...ENTRY, uniqueCode: 'OTRO123' });
    expect(await settle(second)).toBe(false);
    expect(await settle(first)).toBe(true);
    expect(rig.printer.jobs).toHaveLength(1);
    expect(rig.facade.isPrinting).toBe(false);
  });

  // The app state is checked before the connection, which is why even the call log stays empty.
  test('in the background: false without contacting the printer', async () => {
    const rig = createPrinterRig({ appState: 'background' });
    expect(await settle(rig.facade.printVehicleTicket(ENTRY))).toBe(false);
    expect(rig.printer.calls).toEqual([]);
  });

  // Entry tickets do not depend on `init`: `ensurePrinterConnection` tries the current printer,
  // then scans, picks and connects.
  test('with no printer chosen it scans, picks and connects by itself', async () => {
    const rig = createPrinterRig({ devices: [{ ...ORDINARY_PRINTER }, { ...INNER_PRINTER }] });
    expect(await settle(rig.facade.printVehicleTicket(ENTRY))).toBe(true);
    expect(rig.printer.lastJob()?.address).toBe(INNER_PRINTER.address);
  });

  test('the guard is released after a failed print', async () => {
    const rig = createPrinterRig();
    await settle(rig.facade.init());
    rig.printer.failNext('printText', 'sin papel', 3);
    expect(await settle(rig.facade.printVehicleTicket(ENTRY))).toBe(false);
    // The facade clears `isPrinting` in a `finally`; without that, one failed print would block
    // every later entry ticket.
    expect(await settle(rig.facade.printVehicleTicket(ENTRY))).toBe(true);
  });
});

describe('exit ticket policy: never blocks, always true', () => {
  test('a printer that cannot be reached: true, nothing printed', async () => {
    const rig = createPrinterRig();
    await settle(rig.facade.init());
    // `init` has left a link, so the flag is cleared to send the ticket through the reconnection
    // path, where the arranged failures wait.
    rig.service.isConnected = false;
    rig.printer.failNext('connect', 'apagada', 10);
    expect(await settle(rig.facade.printExitTicket(EXIT))).toBe(true);
    expect(rig.printer.jobs).toEqual([]);
  });

  // `printExitTicket` discards the answer of `printExitTicketReported`, so a failed print gives
  // true as well.
  test('a failing print is still reported as printed', async () => {
    const rig = createPrinterRig();
    await settle(rig.facade.init());
    rig.printer.failNext('printText', 'sin papel', 3);
    expect(await settle(rig.facade.printExitTicket(EXIT))).toBe(true);
  });

  // Exit tickets neither read nor set `isPrinting`, so both jobs come out.
  test('prints while an entry ticket is under way', async () => {
    const rig = createPrinterRig();
    await settle(rig.facade.init());
    const entry = rig.facade.printVehicleTicket(ENTRY);
    const exit = rig.facade.printExitTicket(EXIT);
    await settle(Promise.all([entry, exit]));
    expect(rig.printer.jobs).toHaveLength(2);
  });

  // With no initialisation recorded, `ready` starts one itself and the ticket goes on from its
  // result.
  test('when nothing initialised the service in this run, the first exit ticket does, and prints', async () => {
    const rig = createPrinterRig();
    expect(await settle(rig.facade.printExitTicket(EXIT))).toBe(true);
    expect(rig.facade.bluetoothInitialized).toBe(true);
    expect(rig.printer.jobs).toHaveLength(1);
  });

  test('an initialisation under way is waited for, not repeated', async () => {
    const rig = createPrinterRig();
    // `init` records its promise before returning, so the exit ticket started next finds it and
    // waits for the same run.
    const init = rig.facade.init();
    const exit = rig.facade.printExitTicket(EXIT);
    await settle(Promise.all([init, exit]));
    // One initialisation asks for the permissions once (and once more for its scan).
    expect(rig.permissions.asked).toBe(2);
    expect(rig.printer.jobs).toHaveLength(1);
  });
});

describe('exit ticket printed on request: the printer\'s real answer', () => {
  // Columns: case name, what to arrange on the rig, expected answer, and expected number of jobs.
  test.each<[string, (rig: ReturnType<typeof createPrinterRig>) => void, boolean, number]>([
    ['printed', () => undefined, true, 1],
    ['out of paper on both attempts', (rig) => rig.printer.failNext('printText', 'sin papel', 3), false, 0],
    [
      'no printer reachable',
      (rig) => {
        rig.service.isConnected = false;
        rig.printer.failNext('connect', 'apagada', 10);
      },
      false,
      0,
    ],
  ])('%s', async (_, arrange, answer, jobs) => {
    const rig = createPrinterRig();
    await settle(rig.facade.init());
    // Comes after `init`, so that the arranged failures hit the ticket and not the first
    // connection.
    arrange(rig);
    expect(await settle(rig.facade.printExitTicketReported(EXIT))).toBe(answer);
    expect(rig.printer.jobs).toHaveLength(jobs);
  });

  test('after a failed init: false without trying to connect', async () => {
    const rig = createPrinterRig();
    rig.printer.bluetoothEnabled = false;
    await settle(rig.facade.init());
    // Emptied in place, so the count below covers only the ticket's own calls.
    rig.printer.calls.length = 0;
    expect(await settle(rig.facade.printExitTicketReported(EXIT))).toBe(false);
    expect(rig.printer.count('connect')).toBe(0);
  });
});

describe('monthly ticket policy', () => {
  test('after a failed init: false without trying to connect', async () => {
    const rig = createPrinterRig();
    rig.printer.bluetoothEnabled = false;
    expect(await settle(rig.facade.init())).toBe(false);
    // Bluetooth is back on, yet the ticket is still refused: the decision rests on the result of
    // the last `init`, not on the adapter's present state.
    rig.printer.bluetoothEnabled = true;
    rig.printer.calls.length = 0;
    expect(await settle(rig.facade.printMonthlyPaymentTicket(MONTHLY))).toBe(false);
    expect(rig.printer.count('connect')).toBe(0);
  });

  test('reports the outcome', async () => {
    const rig = createPrinterRig();
    await settle(rig.facade.init());
    expect(await settle(rig.facade.printMonthlyPaymentTicket(MONTHLY))).toBe(true);
    // Unlike the exit ticket, the same kind of failure must show up in the answer here.
    rig.printer.failNext('printText', 'sin papel', 2);
    expect(await settle(rig.facade.printMonthlyPaymentTicket(MONTHLY))).toBe(false);
  });

  // Monthly tickets go through the same `ready` step as exit tickets, so the first one initialises
  // the service.
  test('a car park set up in this run prints its first monthly ticket', async () => {
    const rig = createPrinterRig();
    expect(await settle(rig.facade.printMonthlyPaymentTicket(MONTHLY))).toBe(true);
    expect(rig.printer.jobs).toHaveLength(1);
  });
});

describe('auto-connect', () => {
  test('with two paired printers, "InnerPrinter" listed second is picked and connected', async () => {
    const rig = createPrinterRig({ devices: [{ ...ORDINARY_PRINTER }, { ...INNER_PRINTER }] });
    await settle(autoConnectPrinter({ printer: rig.facade, bluetooth: rig.service }));
    expect(rig.service.getPrinterInfo()).toMatchObject({ deviceName: 'InnerPrinter', address: INNER_PRINTER.address });
    const connects = rig.printer.calls.filter((c) => c.startsWith('connect'));
    // `every` is true for an empty list, so at least one connection has to be proven first.
    expect(connects.length).toBeGreaterThan(0);
    expect(connects.every((c) => c === `connect ${INNER_PRINTER.address}`)).toBe(true);
    // The next ticket goes to the built-in printer.
    expect(await settle(rig.facade.printVehicleTicket(ENTRY))).toBe(true);
    expect(rig.printer.lastJob()?.address).toBe(INNER_PRINTER.address);
  });

  // An empty list gives nothing to pick, so no connection may be tried and no notice shown.
  test('with no paired device it stops after listing; nothing is shown', async () => {
    const rig = createPrinterRig({ devices: [] });
    await settle(autoConnectPrinter({ printer: rig.facade, bluetooth: rig.service }));
    expect(rig.printer.count('connect')).toBe(0);
    expect(rig.service.getPrinterInfo().address).toBe('');
    expect(rig.toasts).toEqual([]);
  });

  test('with Bluetooth off only the service notice shows, once per initialisation', async () => {
    const rig = createPrinterRig();
    rig.printer.bluetoothEnabled = false;
    await settle(autoConnectPrinter({ printer: rig.facade, bluetooth: rig.service }));
    // The notice appears twice because auto-connect leads to two initialisations; the zero counts
    // show that neither goes on to list devices or connect.
    expect(rig.toasts.map((t) => t.message)).toEqual([MESSAGES.adapterOff, MESSAGES.adapterOff]);
    expect(rig.printer.count('connect')).toBe(0);
    expect(rig.printer.count('deviceList')).toBe(0);
  });

  test('a failure inside never reaches the caller', async () => {
    // The real facade turns its errors into false, so a stub that rejects is needed to exercise
    // auto-connect's own handling.
    const failing = { init: async () => Promise.reject(new Error('boom')) };
    const rig = createPrinterRig();
    await expect(settle(autoConnectPrinter({ printer: failing, bluetooth: rig.service }))).resolves.toBeUndefined();
  });
});
