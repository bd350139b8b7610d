import type { BluetoothPrinterService } from './bluetoothPrinter';
import type { PrinterService } from './printerFacade';
import { pickPrinter, type PrinterInfo } from './printerInfo';

/** The link as the printer settings screen last saw it. */
export type ConnectionStatus = 'unknown' | 'connected' | 'disconnected' | 'error';

export type NoticeKind = 'success' | 'error' | 'warning';

export interface PrinterSettingsServices {
  printer: Pick<PrinterService, 'init'>;
  bluetooth: Pick<
    BluetoothPrinterService,
    'isConnectedToPrinter' | 'getPrinterInfo' | 'scanDevices' | 'setPrinterInfo' | 'connect' | 'resetAdapter' | 'printTest'
  >;
}

/** What the actions change on the screen. */
export interface PrinterSettingsView {
  setStatus(status: ConnectionStatus): void;
  setSelected(printer: PrinterInfo | null): void;
  setScanning(scanning: boolean): void;
  setPrinting(printing: boolean): void;
  notify(kind: NoticeKind, message: string): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Initialises the printer services and shows the link and the chosen printer. */
export async function initialisePrinterSettings(services: PrinterSettingsServices, view: PrinterSettingsView): Promise<void> {
  try {
    const ready = await services.printer.init();
    view.setStatus(services.bluetooth.isConnectedToPrinter() ? 'connected' : 'disconnected');
    view.setSelected(services.bluetooth.getPrinterInfo());
    if (ready) view.notify('success', 'Servicio de impresión inicializado correctamente');
    else view.notify('error', 'No se pudo inicializar el servicio de impresión');
  } catch (error) {
    view.notify('error', `Error: ${messageOf(error)}`);
  }
}

/** Chooses the device and opens the link to it. */
export async function selectAndConnect(
  services: PrinterSettingsServices,
  view: PrinterSettingsView,
  device: PrinterInfo | null | undefined,
): Promise<void> {
  if (!device) return;
  try {
    view.setSelected(device);
    services.bluetooth.setPrinterInfo(device);
    if (await services.bluetooth.connect()) {
      view.setStatus('connected');
      view.notify('success', `Conectado a ${device.deviceName}`);
    } else {
      view.setStatus('disconnected');
      view.notify('error', 'No se pudo conectar a la impresora');
    }
  } catch (error) {
    view.setStatus('error');
    view.notify('error', `Error al conectar: ${messageOf(error)}`);
  }
}

/** Lists the paired devices and connects the built-in printer, else the first one. */
export async function searchAndConnect(services: PrinterSettingsServices, view: PrinterSettingsView): Promise<void> {
  view.setScanning(true);
  try {
    const devices = (await services.bluetooth.scanDevices()) ?? [];
    if (devices.length > 0) {
      view.notify('success', `Se encontraron ${devices.length} dispositivos`);
      await selectAndConnect(services, view, pickPrinter(devices));
    } else {
      view.notify('warning', 'No se encontraron dispositivos Bluetooth');
      view.setStatus('disconnected');
    }
  } catch (error) {
    view.notify('error', `Error al buscar dispositivos: ${messageOf(error)}`);
  } finally {
    view.setScanning(false);
  }
}

/** Prints the test page, connecting first when no link is open. */
export async function printTestPage(services: PrinterSettingsServices, view: PrinterSettingsView): Promise<void> {
  view.setPrinting(true);
  try {
    // The test page checks the link again itself, so the result is not needed here.
    if (!services.bluetooth.isConnectedToPrinter()) await services.bluetooth.connect();
    if (await services.bluetooth.printTest()) view.notify('success', 'Prueba impresa correctamente');
    else view.notify('error', 'Error al imprimir prueba');
  } catch (error) {
    view.notify('error', `Error: ${messageOf(error)}`);
  } finally {
    view.setPrinting(false);
  }
}

/** Restarts the Bluetooth service, then initialises the screen again. */
export async function resetPrinter(services: PrinterSettingsServices, view: PrinterSettingsView): Promise<void> {
  try {
    if (await services.bluetooth.resetAdapter()) {
      await initialisePrinterSettings(services, view);
      view.notify('success', 'Servicio de impresora reiniciado');
    } else {
      view.notify('error', 'No se pudo reiniciar el servicio');
    }
  } catch (error) {
    view.notify('error', `Error: ${messageOf(error)}`);
  }
}
