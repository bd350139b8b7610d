/**
 * Prints a stay's entry ticket: one attempt to connect the chosen printer
 * when it is not connected, then the ticket. Resolves whether it printed;
 * never rejects, so a printer problem never stops the operator.
 */
import bluetoothPrinterService from '@/printing/bluetoothPrinterService';
import printerService from '@/printing/printerService';
import type { EntryTicketData } from '@/printing/entryTicket';

export async function printStayTicket(stay: EntryTicketData & { uniqueCode?: string | null }): Promise<boolean> {
  try {
    if (!bluetoothPrinterService.isConnectedToPrinter() && bluetoothPrinterService.getPrinterInfo()?.address) {
      await bluetoothPrinterService.connect();
    }
  } catch {
    // The facade tries again and reports the outcome.
  }
  try {
    return await printerService.printVehicleTicket({ ...stay, uniqueCode: stay.uniqueCode ?? '' });
  } catch {
    return false;
  }
}
