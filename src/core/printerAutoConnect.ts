import { autoConnectPrinter } from '@/printing/autoConnect';
import bluetoothPrinterService from '@/printing/bluetoothPrinterService';
import printerService from '@/printing/printerService';

/**
 * Readies the ticket printer after a sign-in or a switch of car park: picks the
 * built-in printer of the terminal when there is one and connects to it.
 * Never fails towards its caller, and is never awaited.
 */
export async function connectPrinterAutomatically(): Promise<void> {
  await autoConnectPrinter({ printer: printerService, bluetooth: bluetoothPrinterService });
}
