import type { BluetoothPrinterService } from './bluetoothPrinter';
import type { PrinterService } from './printerFacade';
import { pickPrinter } from './printerInfo';

export interface AutoConnectServices {
  printer: Pick<PrinterService, 'init'>;
  bluetooth: Pick<BluetoothPrinterService, 'init' | 'scanDevices' | 'setPrinterInfo' | 'connect'>;
}

/**
 * Initialises the printer services, picks the terminal's built-in printer when
 * listed (else the first paired device) and connects it. Never fails; when
 * Bluetooth is off, the Bluetooth service shows its own notice.
 */
export async function autoConnectPrinter(services: AutoConnectServices): Promise<void> {
  try {
    await services.printer.init();
    if (!(await services.bluetooth.init())) return;
    const picked = pickPrinter(await services.bluetooth.scanDevices());
    if (!picked) return;
    services.bluetooth.setPrinterInfo(picked);
    await services.bluetooth.connect();
  } catch {
    // Any failure ends the sequence silently.
  }
}
