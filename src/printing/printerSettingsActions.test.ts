/*
 * Drives the actions of two printer screens against the rig's virtual printer, under a fake clock.
 * An action is handed the services and a view; the view's setters write into a plain state object,
 * and the assertions read that object or ask the rig what reached the printer. The calls go
 * through settle, which moves the clock on so that an action can end. Notices are kept as one list
 * of strings, so their wording and their order are checked together.
 */
import { initialiseImpresion, printImpresionTest, searchPrinters, type ImpresionView } from './impresionActions';
import type { PrinterInfo } from './printerInfo';
import {
  initialisePrinterSettings,
  printTestPage,
  resetPrinter,
  searchAndConnect,
  type ConnectionStatus,
  type PrinterSettingsView,
} from './printerSettingsActions';
import { createPrinterRig, INNER_PRINTER, ORDINARY_PRINTER } from './printerTestRig';

const START = new Date(2026, 11, 17, 16, 5);

/**
 * The operation is already running when it arrives here. Its timers stand still under the fake
 * clock, so awaiting it straight away could hang; moving the clock by 30 seconds first lets its
 * waits run out. An action that needs more fake time than that would leave the test hanging.
 */
async function settle<T>(operation: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(30_000);
  return operation;
}

/** The screen's state as the actions leave it, and every notice in order. */
function screenState() {
  const state = {
    status: 'unknown' as ConnectionStatus,
    selected: null as PrinterInfo | null,
    scanning: false,
    printing: false,
    busyHistory: [] as string[],
    notices: [] as string[],
  };
  const view: PrinterSettingsView = {
    setStatus: (s) => (state.status = s),
    setSelected: (p) => (state.selected = p),
    // A flag that went up and came down again ends as false, just like one that was never touched;
    // the history keeps both steps.
    setScanning: (b) => {
      state.scanning = b;
      state.busyHistory.push(`scanning ${b}`);
    },
    setPrinting: (b) => {
      state.printing = b;
      state.busyHistory.push(`printing ${b}`);
    },
    notify: (kind, message) => state.notices.push(`${kind}: ${message}`),
  };
  return { state, view };
}

/**
 * The rig builds its facade around this same service, so init and the direct calls act on one
 * printer.
 */
function servicesOf(rig: ReturnType<typeof createPrinterRig>) {
  return { printer: rig.facade, bluetooth: rig.service };
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('printer settings screen actions', () => {
  // Readiness and link are separate answers: init resolves true and brings the success notice,
  // while the status comes from isConnectedToPrinter, which is false with nothing paired.
  test('initialise with no paired device: the default record and "disconnected"', async () => {
    const rig = createPrinterRig({ devices: [] });
    const { state, view } = screenState();
    await settle(initialisePrinterSettings(servicesOf(rig), view));
    expect(state.status).toBe('disconnected');
    expect(state.selected?.deviceName).toBe('No hay impresora seleccionada');
    expect(state.notices).toEqual(['success: Servicio de impresión inicializado correctamente']);
  });

  // The text without the "Error: " prefix shows that init resolved false; a rejection would have
  // gone through the catch.
  test('initialise with Bluetooth off reports the failure', async () => {
    const rig = createPrinterRig();
    rig.printer.bluetoothEnabled = false;
    const { state, view } = screenState();
    await settle(initialisePrinterSettings(servicesOf(rig), view));
    expect(state.notices).toEqual(['error: No se pudo inicializar el servicio de impresión']);
  });

  // InnerPrinter stands second in the list, so reaching it shows that pickPrinter looks at the
  // device and not at its position. The "connected" status means that the service's connect
  // resolved true for it although the link was made to fail.
  test('search on a terminal finds InnerPrinter among others and shows it connected, even when no link opens', async () => {
    const rig = createPrinterRig({ devices: [{ ...ORDINARY_PRINTER }, { ...INNER_PRINTER }] });
    rig.printer.failNext('connect', 'sin enlace', 5);
    const { state, view } = screenState();
    await settle(searchAndConnect(servicesOf(rig), view));
    expect(state.status).toBe('connected');
    expect(state.selected?.deviceName).toBe('InnerPrinter');
    expect(state.notices).toEqual(['success: Se encontraron 2 dispositivos', 'success: Conectado a InnerPrinter']);
    expect(state.busyHistory).toEqual(['scanning true', 'scanning false']);
  });

  // An empty list does not get to selectAndConnect, where setSelected is called, so the very same
  // object must still be there.
  test('a search that finds nothing sets "disconnected" and keeps the printer on screen', async () => {
    const rig = createPrinterRig({ devices: [] });
    const { state, view } = screenState();
    const kept: PrinterInfo = { deviceName: 'POS-58', address: ORDINARY_PRINTER.address, type: 'bluetooth' };
    state.selected = kept;
    await settle(searchAndConnect(servicesOf(rig), view));
    expect(state.status).toBe('disconnected');
    expect(state.selected).toBe(kept);
    expect(state.notices).toEqual(['warning: No se encontraron dispositivos Bluetooth']);
  });

  // The first notice is the count of devices found, so the refusal is the second entry. A connect
  // that resolves false gives "disconnected"; one that throws would give "error".
  test('an ordinary printer that refuses: "disconnected" and the error notice', async () => {
    const rig = createPrinterRig();
    rig.printer.failNext('connect', 'apagada', 2);
    const { state, view } = screenState();
    await settle(searchAndConnect(servicesOf(rig), view));
    expect(state.status).toBe('disconnected');
    expect(state.notices[1]).toBe('error: No se pudo conectar a la impresora');
  });

  test('test print: connects, prints, reports and clears its busy flag', async () => {
    const rig = createPrinterRig();
    const { state, view } = screenState();
    await settle(searchAndConnect(servicesOf(rig), view));
    await settle(printTestPage(servicesOf(rig), view));
    expect(state.notices.at(-1)).toBe('success: Prueba impresa correctamente');
    expect(rig.printer.lastJob()?.paper[0]).toMatchObject({ text: 'PRUEBA DE IMPRESION' });
    expect(state.printing).toBe(false);
  });

  // This wording belongs to the branch where printTest resolves false, so the service turns the
  // failed printText into a result instead of letting it throw.
  test('test print failing: the error notice', async () => {
    const rig = createPrinterRig();
    const { state, view } = screenState();
    await settle(searchAndConnect(servicesOf(rig), view));
    rig.printer.failNext('printText', 'sin papel');
    await settle(printTestPage(servicesOf(rig), view));
    expect(state.notices.at(-1)).toBe('error: Error al imprimir prueba');
  });

  // The first notice comes from initialisePrinterSettings, which resetPrinter awaits before it
  // adds its own.
  test('reset: initialises again, then confirms', async () => {
    const rig = createPrinterRig();
    const { state, view } = screenState();
    await settle(resetPrinter(servicesOf(rig), view));
    expect(state.notices).toEqual(['success: Servicio de impresión inicializado correctamente', 'success: Servicio de impresora reiniciado']);
  });

  test('reset with Bluetooth off: "No se pudo reiniciar el servicio"', async () => {
    const rig = createPrinterRig();
    rig.printer.bluetoothEnabled = false;
    const { state, view } = screenState();
    await settle(resetPrinter(servicesOf(rig), view));
    expect(state.notices).toEqual(['error: No se pudo reiniciar el servicio']);
  });

  test('a failing service never leaves a busy flag set', async () => {
    const { state, view } = screenState();
    const broken = {
      printer: { init: () => Promise.reject(new Error('roto')) },
      bluetooth: {
        // Throws at once instead of returning a rejected promise; inside the action's try block
        // both end in the same catch.
        isConnectedToPrinter: () => {
          throw new Error('roto');
        },
        getPrinterInfo: () => ({ deviceName: '', address: '', type: '' }),
        scanDevices: () => Promise.reject(new Error('sin radio')),
        // Neither this nor the members below it are reached: the scan rejects before a device is
        // chosen, and printTestPage stops at the link check.
        setPrinterInfo: () => false,
        connect: async () => false,
        resetAdapter: async () => false,
        printTest: async () => false,
      },
    };
    await settle(searchAndConnect(broken, view));
    await settle(printTestPage(broken, view));
    await settle(initialisePrinterSettings(broken, view));
    expect(state.scanning || state.printing).toBe(false);
    expect(state.notices).toEqual(['error: Error al buscar dispositivos: sin radio', 'error: Error: roto', 'error: Error: roto']);
  });
});

describe('older printer screen actions', () => {
  // The choice function plays the user in front of the device list and returns a device, or null
  // for a dismissed list. The names offered are recorded before it is asked.
  function impresionState(choice: (devices: PrinterInfo[]) => PrinterInfo | null) {
    const state = { initialized: false, selected: null as PrinterInfo | null, line: '', printing: false, notices: [] as string[], offered: [] as string[] };
    const view: ImpresionView = {
      setInitialized: (b) => (state.initialized = b),
      setSelected: (p) => (state.selected = p),
      setStatusLine: (t) => (state.line = t),
      setPrinting: (b) => (state.printing = b),
      notify: (kind, message) => state.notices.push(`${kind}: ${message}`),
      chooseDevice: async (devices) => {
        state.offered = devices.map((d) => d.deviceName);
        return choice(devices);
      },
    };
    return { state, view };
  }

  test('focus initialises both services', async () => {
    const rig = createPrinterRig();
    const { state, view } = impresionState(() => null);
    await settle(initialiseImpresion(servicesOf(rig), view));
    expect(state).toMatchObject({ initialized: true, line: 'Impresora Bluetooth inicializada correctamente' });
    expect(state.notices).toEqual(['success: Impresora lista']);
  });

  // Picking the second device shows that the user's choice wins over the built-in printer. Asking
  // the service for its printer info proves that the choice got past the screen.
  test('the user chooses among the devices found, and it connects', async () => {
    const rig = createPrinterRig({ devices: [{ ...INNER_PRINTER }, { ...ORDINARY_PRINTER }] });
    const { state, view } = impresionState((devices) => devices[1]);
    await settle(searchPrinters(servicesOf(rig), view));
    expect(state.offered).toEqual(['InnerPrinter', 'POS-58']);
    expect(state.line).toBe('Conectado a POS-58');
    expect(rig.service.getPrinterInfo().deviceName).toBe('POS-58');
  });

  test('a dismissed choice changes nothing', async () => {
    const rig = createPrinterRig();
    const { state, view } = impresionState(() => null);
    await settle(searchPrinters(servicesOf(rig), view));
    expect(rig.service.getPrinterInfo().address).toBe('');
    expect(state.notices).toEqual([]);
  });

  test('no device found: the line and the warning', async () => {
    const rig = createPrinterRig({ devices: [] });
    const { state, view } = impresionState(() => null);
    await settle(searchPrinters(servicesOf(rig), view));
    expect(state.line).toBe('No se encontraron impresoras Bluetooth');
    expect(state.notices).toEqual(['warning: No se encontraron dispositivos']);
  });

  // No search has run, so no printer is chosen; the paired POS-58 is not taken up by itself, and
  // the action ends at the connection.
  test('test print without a reachable printer', async () => {
    const rig = createPrinterRig();
    const { state, view } = impresionState(() => null);
    await settle(printImpresionTest(servicesOf(rig), view));
    expect(state.line).toBe('No se pudo conectar a la impresora Bluetooth');
    expect(state.notices).toEqual(['error: Error de conexión']);
    expect(state.printing).toBe(false);
  });
});
