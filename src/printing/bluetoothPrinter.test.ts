/*
 * Exercises the printer service against a simulated printer, app state and notices, and checks
 * results, module calls, printed bytes and exact waiting times. Each test builds a rig, starts an
 * operation and hands its promise to `finish`, which moves the fake clock so that the service's
 * pauses pass without real delay. Most tests start from `readyRig`, which leaves the service
 * initialised, the call log empty and the spacing rule satisfied. Failures are queued on the
 * simulated printer before the operation that should meet them. Times are exact because nothing
 * but the fake clock moves `Date.now()`, so a change to any pause in the service shows up here.
 */
import { buildEntryTicket, type EntryTicketData } from './entryTicket';
import { createPrinterRig, INNER_PRINTER, ORDINARY_PRINTER } from './printerTestRig';
import { buildTurnTicket } from './turnTicket';
import { BluetoothPrinterService, MESSAGES } from './bluetoothPrinter';

/**
 * The parts are local time and months count from zero. Each test's clock starts here, so expected
 * times can be written as offsets from this value.
 */
const START = new Date(2026, 11, 17, 16, 5);
/**
 * The service searches for the dropped-link wording anywhere in a failure message, so the prefix
 * in front of it does not prevent recovery. Failures with other wording take the ordinary failure
 * path.
 */
const NOT_BUILT = 'write failed: bluetooth connection is not built';

/**
 * Resolves an operation just started while letting the fake clock run; gives
 * its result and how many milliseconds after its start it ended.
 */
async function finish<T>(operation: Promise<T>, ms = 20_000): Promise<{ result: T; endedAt: number }> {
  // The operation has already run up to its first wait when it is passed in, but the fake clock
  // has not moved since, so this is still its starting time.
  const began = Date.now();
  let endedAt = -1;
  // The end time is noted inside the promise chain. Reading the clock after the advance below
  // would give the full `ms` instead of the moment the operation ended.
  const tracked = operation.then((result) => {
    endedAt = Date.now() - began;
    return result;
  });
  // The async variant lets promise callbacks run between timers, which is needed because the
  // service starts a new timer only after an earlier await has resolved. The longest wait here is
  // two recoveries of 2000 ms, well inside the default of 20,000. An operation needing more than
  // `ms` would leave the next await hanging.
  await jest.advanceTimersByTimeAsync(ms);
  return { result: await tracked, endedAt };
}

/** A rig whose printer is chosen and whose service is initialised, a few seconds ago. */
async function readyRig(options: Parameters<typeof createPrinterRig>[0] = {}, device = ORDINARY_PRINTER) {
  // `init` does not look at the app state, so a rig created in the background still gets through
  // this set-up, and the gate is then the first thing to refuse.
  const rig = createPrinterRig(options);
  rig.service.setPrinterInfo({ deviceName: device.name, address: device.address, type: 'bluetooth' });
  await finish(rig.service.init(), 0);
  jest.setSystemTime(START);
  // `init` has just marked an operation. Without this reset the first spaced operation in a test
  // would wait a full second and shift every `endedAt`.
  rig.service.lastOperationTime = 0;
  // The log is emptied in place, so counts and call lists in the tests leave out what
  // initialisation sent.
  rig.printer.calls.length = 0;
  return rig;
}

const ENTRY: EntryTicketData = {
  parkingName: 'Playa Centro',
  vehicleType: 'Moto',
  licensePlate: 'AB123CD',
  entryTime: START,
  uniqueCode: 'K7Q2ZX9',
};

beforeEach(() => {
  // This replaces `Date` as well as the timers, so `setTimeout` and the timestamps used by the
  // spacing rule advance together.
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('initialisation', () => {
  test('ready when permitted and Bluetooth is on', async () => {
    const rig = createPrinterRig();
    expect((await finish(rig.service.init())).result).toBe(true);
    expect(rig.service.initialized).toBe(true);
    // Initialisation counts as an operation for the spacing rule, so a scan straight after it
    // waits a second.
    expect(rig.service.lastOperationTime).toBe(START.getTime());
    expect(rig.toasts).toEqual([]);
  });

  test('refused permissions: false, without a message', async () => {
    const rig = createPrinterRig({ permissionsGranted: false });
    expect((await finish(rig.service.init())).result).toBe(false);
    // The service stops at the refusal, before the adapter check that could raise a notice.
    expect(rig.toasts).toEqual([]);
  });

  test('Bluetooth off: false with the long notice', async () => {
    const rig = createPrinterRig();
    rig.printer.bluetoothEnabled = false;
    expect((await finish(rig.service.init())).result).toBe(false);
    expect(rig.toasts).toEqual([{ message: MESSAGES.adapterOff, length: 'long' }]);
  });
});

describe('device list', () => {
  test('converts every entry form, drops those without address, keeps the order', async () => {
    // The second entry has no address and must vanish. The third is a plain string whose name
    // itself contains a colon, so the address has to be the last six groups, leaving `Caja:1` as
    // the name.
    const rig = createPrinterRig({
      devices: [{ name: 'POS-58', address: 'AA:BB:CC:DD:EE:01' }, { name: 'Sin dirección' }, 'Caja:1:AA:BB:CC:DD:EE:03', { ...INNER_PRINTER }],
    });
    expect((await finish(rig.service.scanDevices())).result).toEqual([
      { deviceName: 'POS-58', address: 'AA:BB:CC:DD:EE:01', type: 'bluetooth', isSunmiInnerPrinter: false },
      { deviceName: 'Caja:1', address: 'AA:BB:CC:DD:EE:03', type: 'bluetooth' },
      { deviceName: 'InnerPrinter', address: '00:11:22:33:44:55', type: 'bluetooth', isSunmiInnerPrinter: true },
    ]);
  });

  test('an empty list falls back to the bonded devices', async () => {
    const rig = createPrinterRig({ devices: [] });
    // The simulated list is empty but the call succeeds, so this covers the fallback for an empty
    // answer rather than for a failed one.
    rig.printer.bonded = [{ ...ORDINARY_PRINTER }];
    const { result } = await finish(rig.service.scanDevices());
    expect(result.map((d) => d.deviceName)).toEqual(['POS-58']);
  });

  // The two cases stop at different points: refused permissions end the scan before
  // initialisation, while the background state is noticed only by the gate after it. Neither may
  // reach the device list.
  test.each([
    ['the app is in the background', { appState: 'background' }],
    ['the permissions were refused', { permissionsGranted: false }],
  ])('empty while %s', async (_case, options) => {
    const rig = createPrinterRig(options);
    expect((await finish(rig.service.scanDevices())).result).toEqual([]);
    expect(rig.printer.count('deviceList')).toBe(0);
  });

  test('a "null object reference" failure marks the adapter unavailable', async () => {
    const rig = createPrinterRig();
    // Initialising first sets `adapterAvailable` to true, so the false expected at the end can
    // only come from the failed device list.
    await finish(rig.service.init());
    rig.printer.failNext('deviceList', 'Attempt to invoke virtual method on a null object reference');
    expect((await finish(rig.service.scanDevices())).result).toEqual([]);
    expect(rig.service.adapterAvailable).toBe(false);
  });
});

describe('connection', () => {
  test('the built-in printer always connects, even when the module refuses', async () => {
    const rig = await readyRig({ devices: [{ ...INNER_PRINTER }] }, INNER_PRINTER);
    // The refusal is swallowed for this printer, and the flag is set without a second try.
    rig.printer.failNext('connect', 'no responde');
    expect((await finish(rig.service.connect())).result).toBe(true);
    expect(rig.service.isConnected).toBe(true);
  });

  test('already connected: true without calling the module', async () => {
    const rig = await readyRig();
    await finish(rig.service.connect());
    // The first connection is removed from the log, so an empty list proves that the second call
    // returned on the flag alone.
    rig.printer.calls.length = 0;
    expect((await finish(rig.service.connect())).result).toBe(true);
    expect(rig.printer.calls).toEqual([]);
  });

  test('a printer that refuses twice: false after a little over a second', async () => {
    const rig = await readyRig();
    rig.printer.failNext('connect', 'rechazada', 2);
    // The first refusal comes at 0 ms, the retry follows after 1000 ms, and its refusal ends the
    // operation at once with no further pause.
    expect(await finish(rig.service.connect())).toEqual({ result: false, endedAt: 1000 });
    expect(rig.service.isConnected).toBe(false);
    expect(rig.printer.count('connect')).toBe(2);
  });

  test('a printer that refuses once connects on the second try', async () => {
    const rig = await readyRig();
    rig.printer.failNext('connect', 'rechazada');
    expect((await finish(rig.service.connect())).result).toBe(true);
  });

  test('no printer chosen: false', async () => {
    // This rig skips `readyRig`, so no address has been set, and `connect` gives up before it
    // would initialise anything.
    const rig = createPrinterRig();
    expect((await finish(rig.service.connect())).result).toBe(false);
  });

  test('a record without address is refused and the choice stays', async () => {
    const rig = await readyRig();
    // The empty address is rejected before anything is stored, so the earlier choice is not half
    // overwritten.
    expect(rig.service.setPrinterInfo({ deviceName: 'Otra', address: '', type: 'bluetooth' })).toBe(false);
    expect(rig.service.getPrinterInfo().address).toBe(ORDINARY_PRINTER.address);
  });

  test('choosing another printer drops the open link', async () => {
    const rig = await readyRig({ devices: [{ ...ORDINARY_PRINTER }, { ...INNER_PRINTER }] });
    await finish(rig.service.connect());
    expect(rig.service.setPrinterInfo({ deviceName: 'InnerPrinter', address: INNER_PRINTER.address, type: 'bluetooth' })).toBe(true);
    // The flag is read without moving the clock. It must fall within `setPrinterInfo` itself,
    // while the actual closing goes on in the background.
    expect(rig.service.isConnected).toBe(false);
  });

  test('disconnect in the background sends nothing and clears the flag', async () => {
    const rig = await readyRig();
    await finish(rig.service.connect());
    rig.printer.calls.length = 0;
    rig.appState.state = 'background';
    // The gate refuses here, and `disconnect` still reports success because the service no longer
    // counts the link as open.
    expect((await finish(rig.service.disconnect())).result).toBe(true);
    expect(rig.printer.calls).toEqual([]);
    expect(rig.service.isConnected).toBe(false);
  });
});

describe('spacing rule', () => {
  test('two prints 300 ms apart: the second waits a full second', async () => {
    const rig = await readyRig();
    // With 0 ms the helper lets the first print finish without moving the clock, so the next line
    // places the second print exactly 300 ms later.
    const first = finish(rig.service.printText('uno'), 0);
    await jest.advanceTimersByTimeAsync(300);
    const second = rig.service.printText('dos');
    const { endedAt } = await finish(second);
    expect((await first).result).toBe(true);
    expect(endedAt).toBe(1000);
    // The second job arrives at 300 + 1000 = 1300 ms. The service waits a whole spacing, not the
    // 700 ms that remain of the first one.
    expect(rig.printer.jobs.map((j) => j.receivedAt - START.getTime())).toEqual([0, 1300]);
  });

  test('the gate waits too, and refuses at once in the background', async () => {
    const rig = await readyRig();
    // Only 200 ms have passed since the marked operation, yet the wait expected below is 1000 ms
    // and not 800.
    rig.service.lastOperationTime = Date.now() - 200;
    expect(await finish(rig.service._verifyBluetoothConditions())).toEqual({ result: true, endedAt: 1000 });
    rig.appState.state = 'background';
    const before = rig.service.lastOperationTime;
    expect(await finish(rig.service._verifyBluetoothConditions())).toEqual({ result: false, endedAt: 0 });
    // A refused operation must not mark the time, or it would delay the next one that is allowed.
    // The state is therefore checked before the spacing.
    expect(rig.service.lastOperationTime).toBe(before);
  });
});

describe('printText', () => {
  // Accents are removed and the line break inside the text disappears without leaving a space, so
  // only the trailing line feeds differ between the two printers.
  test.each([
    ['an ordinary printer: one line feed', ORDINARY_PRINTER, 'CamionAN1\n'],
    ['the built-in printer: two line feeds', INNER_PRINTER, 'CamionAN1\n\n'],
  ])('a plain text is normalised, its lines joined; %s', async (_case, device, expected) => {
    const rig = await readyRig({ devices: [{ ...device }] }, device);
    expect((await finish(rig.service.printText('Camión\nAÑ1'))).result).toBe(true);
    expect(new TextDecoder().decode(rig.printer.lastJob()?.bytes)).toBe(expected);
  });

  test('a text with commands is sent unchanged', async () => {
    const rig = await readyRig();
    await finish(rig.service.printText('\x1bE\x01Ñ'));
    // The escape sequence keeps the text from being normalised, so the accented letter survives as
    // its two UTF-8 bytes, 0xc3 0x91. The last byte is the line feed that `printText` adds in
    // either case.
    expect(Array.from(rig.printer.lastJob()?.bytes ?? [])).toEqual([0x1b, 0x45, 0x01, 0xc3, 0x91, 0x0a]);
  });

  test('recovery: a dropped link is closed, reopened and the text printed by the second attempt', async () => {
    const rig = await readyRig();
    await finish(rig.service.connect());
    rig.printer.calls.length = 0;
    rig.printer.failNext('printText', NOT_BUILT);
    const { result, endedAt } = await finish(rig.service.printText('hola'));
    expect(result).toBe(true);
    // disconnect passes the gate (a full second after the print), then 800 ms, reconnect, 200 ms.
    expect(endedAt).toBe(1000 + 800 + 200);
    // The reconnection comes from the recovery itself. The second attempt finds the flag already
    // set and does not connect again.
    expect(rig.printer.calls).toEqual(['printText', 'close', `connect ${ORDINARY_PRINTER.address}`, 'printText']);
    expect(rig.printer.jobs).toHaveLength(1);
  });

  test('three "not built" failures: false after two recoveries, link marked closed', async () => {
    const rig = await readyRig();
    await finish(rig.service.connect());
    rig.printer.failNext('printText', NOT_BUILT, 3);
    expect((await finish(rig.service.printText('hola'))).result).toBe(false);
    expect(rig.printer.count('printText')).toBe(3);
    // Only the first two failures start a recovery. The third uses up the attempts and goes
    // straight to the outer catch, so there are three prints but two closes.
    expect(rig.printer.count('close')).toBe(2);
    expect(rig.service.isConnected).toBe(false);
  });

  test('any other failure gives false at once', async () => {
    const rig = await readyRig();
    await finish(rig.service.connect());
    // This message lacks the dropped-link wording, so a single print attempt is expected and
    // nothing is reopened.
    rig.printer.failNext('printText', 'sin papel');
    expect((await finish(rig.service.printText('hola'))).result).toBe(false);
    expect(rig.printer.count('printText')).toBe(1);
  });

  test('no module: every operation gives its failure value', async () => {
    const rig = createPrinterRig();
    const bare = new BluetoothPrinterService({
      module: null,
      appState: rig.appState,
      // Permissions are granted here, which leaves the missing module as the one reason for every
      // failure value.
      requestPermissions: async () => true,
      notices: { toast: () => undefined, alert: () => undefined },
    });
    // The four calls can run side by side because each returns on the missing module before it
    // reaches a wait.
    const results = await finish(Promise.all([bare.init(), bare.scanDevices(), bare.connect(), bare.printText('x')]));
    expect(results.result).toEqual([false, [], false, false]);
  });
});

describe('app state', () => {
  test('going to the background drops the link; coming back re-checks the adapter after a second', async () => {
    const rig = await readyRig();
    await finish(rig.service.connect());
    rig.appState.set('background');
    expect(rig.service.isConnected).toBe(false);
    expect(rig.service.adapterAvailable).toBe(false);
    rig.appState.set('active');
    // The clock is moved by hand instead of through `finish`, to look at the flag one millisecond
    // before the re-check and again exactly when it is due.
    await jest.advanceTimersByTimeAsync(999);
    expect(rig.service.adapterAvailable).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(rig.service.adapterAvailable).toBe(true);
  });

  test('after a reset the service still reacts to the background', async () => {
    const rig = await readyRig();
    expect((await finish(rig.service.resetAdapter())).result).toBe(true);
    // Exactly one listener is expected: none would mean that the reset lost it, and two that the
    // old one was not removed.
    expect(rig.appState.listenerCount()).toBe(1);
    expect(rig.service.getPrinterInfo().address).toBe(ORDINARY_PRINTER.address);
    await finish(rig.service.connect());
    // A fresh connection was made after the reset, so the flag can only fall if the newly
    // registered listener reacts.
    rig.appState.set('background');
    expect(rig.service.isConnected).toBe(false);
  });
});

describe('entry and exit tickets', () => {
  test('the entry ticket reaches the printer whole, as laid out', async () => {
    const rig = await readyRig();
    expect((await finish(rig.service.printVehicleTicket(ENTRY))).result).toBe(true);
    // The comparison has no extra line feed, because this ticket goes to the module directly and
    // not through `printText`, which would add one.
    expect(new TextDecoder().decode(rig.printer.lastJob()?.bytes)).toBe(buildEntryTicket(ENTRY));
  });

  test('gate failure: short notice, nothing printed', async () => {
    const rig = await readyRig({ appState: 'background' });
    expect((await finish(rig.service.printExitTicket({ totalAmount: 100 }))).result).toBe(false);
    // The list holds one notice, so the refusal must end the operation before a connection attempt
    // could add its own message.
    expect(rig.toasts).toEqual([{ message: MESSAGES.gateFailed, length: 'short' }]);
    expect(rig.printer.jobs).toEqual([]);
  });

  test('no connection: short notice "No se pudo conectar a la impresora"', async () => {
    const rig = await readyRig();
    // Two failures are needed, since `connect` tries an ordinary printer twice before giving up.
    rig.printer.failNext('connect', 'apagada', 2);
    expect((await finish(rig.service.printVehicleTicket(ENTRY))).result).toBe(false);
    expect(rig.toasts).toEqual([{ message: MESSAGES.noConnection, length: 'short' }]);
  });

  test('a dropped link: printed by the second attempt after disconnect, 800 ms, connect, 200 ms', async () => {
    const rig = await readyRig();
    await finish(rig.service.connect());
    rig.printer.calls.length = 0;
    rig.printer.failNext('printText', NOT_BUILT);
    const { result, endedAt } = await finish(rig.service.printVehicleTicket(ENTRY));
    expect(result).toBe(true);
    // The recovery connects through the service's own `connect`, which calls the module only
    // because the disconnect before it has cleared the flag.
    expect(rig.printer.calls).toEqual(['printText', 'close', `connect ${ORDINARY_PRINTER.address}`, 'printText']);
    // The gate passes at once (nothing printed lately); the disconnect's gate waits its second.
    expect(endedAt).toBe(1000 + 800 + 200);
  });

  test('a text that cannot be built: three attempts a second apart, then false', async () => {
    const rig = await readyRig();
    // The cast puts an object where the builder expects text, so building fails before the module
    // is called and no job arrives.
    const bad = { ...ENTRY, vehicleType: { name: 'Moto' } as unknown as string };
    // Attempts run at 0, 1000 and 2000 ms. The third failure returns at once, so there are two
    // waits and not three.
    expect(await finish(rig.service.printVehicleTicket(bad))).toEqual({ result: false, endedAt: 2000 });
    expect(rig.printer.jobs).toEqual([]);
  });
});

describe('turn closing ticket', () => {
  test('without a turn: false, nothing printed', async () => {
    const rig = await readyRig();
    expect((await finish(rig.service.printTurnTicket({ activeTurn: null }))).result).toBe(false);
    // The missing turn is noticed before `printText` is entered, so not even a connection is
    // opened.
    expect(rig.printer.calls).toEqual([]);
  });

  test('printed through printText, also while the adapter flag is down', async () => {
    const rig = await readyRig();
    // `printText` does not consult this flag, which is why the ticket prints. Sending it through
    // the gate would add an adapter check.
    rig.service.adapterAvailable = false;
    const request = { activeTurn: { number: 4 }, totalAmount: 0 };
    expect((await finish(rig.service.printTurnTicket(request))).result).toBe(true);
    // The ticket is built before any wait, so its time is still `START`. The extra line feed comes
    // from `printText`.
    expect(new TextDecoder().decode(rig.printer.lastJob()?.bytes)).toBe(`${buildTurnTicket(request, START)}\n`);
  });
});

describe('monthly payment ticket', () => {
  test('a first failure is retried a second later; a second failure gives false', async () => {
    const rig = await readyRig();
    await finish(rig.service.connect());
    rig.printer.failNext('printText', NOT_BUILT, 2);
    // This ticket treats a dropped link like any other failure: one wait of 1000 ms and a second
    // try, with no close or reconnection between them.
    expect(await finish(rig.service.printMonthlyPaymentTicket({ amount: 100 }))).toEqual({ result: false, endedAt: 1000 });
    expect(rig.printer.count('close')).toBe(0);
  });

  test('the retry prints', async () => {
    const rig = await readyRig();
    // One failure is queued, so the first attempt leaves no job and the single job counted below
    // is the retry's.
    rig.printer.failNext('printText', 'ocupada');
    expect((await finish(rig.service.printMonthlyPaymentTicket({ amount: 100 }))).result).toBe(true);
    expect(rig.printer.jobs).toHaveLength(1);
  });

  test('gate failure: its own short notice', async () => {
    const rig = await readyRig({ appState: 'background' });
    expect((await finish(rig.service.printMonthlyPaymentTicket({ amount: 100 }))).result).toBe(false);
    // This notice has its own entry in `MESSAGES`, so a change to the wording for entry and exit
    // tickets does not carry over to it.
    expect(rig.toasts).toEqual([{ message: MESSAGES.gateFailedMonthly, length: 'short' }]);
  });
});

describe('test page', () => {
  test('in the background: the alert, nothing printed', async () => {
    const rig = await readyRig({ appState: 'background' });
    expect((await finish(rig.service.printTest())).result).toBe(false);
    // The test page answers a closed gate with a titled alert, unlike the tickets, which use a
    // short toast.
    expect(rig.alerts).toEqual([{ title: MESSAGES.testAlertTitle, message: MESSAGES.testAlertMessage }]);
    expect(rig.printer.jobs).toEqual([]);
  });

  test('the built-in printer prints its own page, ending with the app name', async () => {
    const rig = await readyRig({ devices: [{ ...INNER_PRINTER }] }, INNER_PRINTER);
    // The spy watches the service's method, not the module's. The built-in page opens the link on
    // the module directly, so this method must stay unused.
    const connect = jest.spyOn(rig.service, 'connect');
    expect((await finish(rig.service.printTest())).result).toBe(true);
    expect(connect).not.toHaveBeenCalled();
    expect(rig.service.isConnected).toBe(true);
    expect(new TextDecoder().decode(rig.printer.lastJob()?.bytes).endsWith('\nTendalo\n')).toBe(true);
  });

  test('when both built-in pages fail, the general page is tried', async () => {
    const rig = await readyRig({ devices: [{ ...INNER_PRINTER }] }, INNER_PRINTER);
    rig.printer.failNext('printText', 'falla 1');
    // The first failure meets the built-in page and the second its fallback, so the third print,
    // the general page, is the first to succeed.
    rig.printer.failNext('printText', 'falla 2');
    expect((await finish(rig.service.printTest())).result).toBe(true);
    const page = new TextDecoder().decode(rig.printer.lastJob()?.bytes);
    expect(page).toContain('PRUEBA DE IMPRESION');
    // The two closing line feeds show that the general page went through `printText`, which adds a
    // pair for the built-in printer.
    expect(page.endsWith('\n\n')).toBe(true);
  });

  test('an ordinary printer connects first, then prints the general page', async () => {
    const rig = await readyRig();
    expect((await finish(rig.service.printTest())).result).toBe(true);
    expect(rig.printer.calls[0]).toBe(`connect ${ORDINARY_PRINTER.address}`);
    // The date is fixed when the page text is built, before `printText` waits out the spacing, so
    // it equals `START` although the job arrives a second later.
    expect(rig.printer.lastJob()?.paper.map((p) => (p.kind === 'text' ? p.text : ''))).toEqual([
      'PRUEBA DE IMPRESION',
      'Impresora funcionando',
      `Fecha: ${START.toLocaleString()}`,
      '',
    ]);
  });
});
