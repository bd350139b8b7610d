/*
 * Drives the printer screen: initialises printing, searches for and connects a printer, and prints
 * a test page. Each action takes the services and a view, awaits the services in order and reports
 * each step through the view, so nothing is stored here. The chosen printer and the link live in
 * the Bluetooth service, which all three actions share. Service errors are caught and end up as a
 * status line instead of a rejection.
 */
import type { BluetoothPrinterService } from './bluetoothPrinter';
import type { PrinterService } from './printerFacade';
import type { PrinterInfo } from './printerInfo';
import type { NoticeKind } from './printerSettingsActions';

/**
 * `Pick` narrows both services to the methods called here, so an object with just these methods
 * can stand in for them.
 */
export interface ImpresionServices {
  printer: Pick<PrinterService, 'init'>;
  bluetooth: Pick<
    BluetoothPrinterService,
    'init' | 'isConnectedToPrinter' | 'getPrinterInfo' | 'scanDevices' | 'setPrinterInfo' | 'connect' | 'printTest'
  >;
}

export interface ImpresionView {
  setInitialized(initialized: boolean): void;
  setSelected(printer: PrinterInfo | null): void;
  setStatusLine(text: string): void;
  setPrinting(printing: boolean): void;
  notify(kind: NoticeKind, message: string): void;
  /** Offers the devices to choose from; null when the choice is dismissed. */
  chooseDevice(devices: PrinterInfo[]): Promise<PrinterInfo | null>;
}

function messageOf(error: unknown, fallback: string): string {
  // A thrown value that is not an `Error`, or an `Error` with an empty message, gives the
  // fallback.
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Runs each time the screen gains focus. */
export async function initialiseImpresion(services: ImpresionServices, view: ImpresionView): Promise<void> {
  view.setStatusLine('Inicializando servicios de impresión...');
  try {
    await services.printer.init();
    // The facade comes first because its `init` may pick and connect a printer; its answer is not
    // used. The service's own answer sets the state, and the printer is read last to show that
    // pick.
    const ready = await services.bluetooth.init();
    view.setInitialized(ready);
    view.setSelected(services.bluetooth.getPrinterInfo());
    if (ready) {
      view.setStatusLine('Impresora Bluetooth inicializada correctamente');
      view.notify('success', 'Impresora lista');
    } else {
      view.setStatusLine('No se pudo inicializar la impresora');
    }
  } catch {
    view.setStatusLine('Error al inicializar impresora');
  }
}

/** Lists the printers and lets the user choose one, then connects it. */
export async function searchPrinters(services: ImpresionServices, view: ImpresionView): Promise<void> {
  view.setStatusLine('Buscando impresoras Bluetooth...');
  try {
    const devices = (await services.bluetooth.scanDevices()) ?? [];
    if (devices.length === 0) {
      view.setStatusLine('No se encontraron impresoras Bluetooth');
      view.notify('warning', 'No se encontraron dispositivos');
      return;
    }
    const chosen = await view.chooseDevice(devices);
    // Dismissing the choice leaves the previously set printer and its link untouched.
    if (!chosen) return;
    // `connect` takes no argument, so the choice must be stored first. It stays selected even when
    // connecting fails.
    services.bluetooth.setPrinterInfo(chosen);
    view.setSelected(chosen);
    if (await services.bluetooth.connect()) {
      view.setStatusLine(`Conectado a ${chosen.deviceName}`);
      view.notify('success', 'Impresora conectada');
    } else {
      view.setStatusLine('No se pudo conectar a la impresora');
      view.notify('error', 'Error de conexión');
    }
  } catch (error) {
    view.setStatusLine(`Error: ${messageOf(error, 'Error al buscar dispositivos')}`);
  }
}

/** Prints the test page, connecting first when needed. */
export async function printImpresionTest(services: ImpresionServices, view: ImpresionView): Promise<void> {
  view.setPrinting(true);
  view.setStatusLine('Imprimiendo página de prueba...');
  try {
    // `connect` runs only when there is no link; an existing one is reused.
    if (!services.bluetooth.isConnectedToPrinter() && !(await services.bluetooth.connect())) {
      view.setStatusLine('No se pudo conectar a la impresora Bluetooth');
      view.notify('error', 'Error de conexión');
      return;
    }
    if (await services.bluetooth.printTest()) {
      view.setStatusLine('Página de prueba impresa correctamente');
      view.notify('success', 'Impresión exitosa');
    } else {
      view.setStatusLine('No se pudo imprimir la página de prueba');
      view.notify('error', 'Error de impresión');
    }
  } catch (error) {
    view.setStatusLine(`Error: ${messageOf(error, 'Error al imprimir')}`);
  } finally {
    // Runs after the early return and after errors too, so the printing state cannot stay on.
    view.setPrinting(false);
  }
}
