import { autoConnectPrinter } from './autoConnect';
import bluetoothPrinterService from './bluetoothPrinterService';
import printerService from './printerService';

/** Connects the printer with the app's own printer services. */
export function connectAppPrinter(): Promise<void> {
  return autoConnectPrinter({ printer: printerService, bluetooth: bluetoothPrinterService });
}
