/** The printer readied at a sign-in or a switch of car park, without holding up either. */
import { connectPrinterAutomatically } from '@/core/printerAutoConnect';

/** Starts the printer auto-connect; its failures are nobody's concern here. */
export function startPrinterAutoConnect(): void {
  try {
    connectPrinterAutomatically().catch(() => undefined);
  } catch {
    // Printing never blocks a sign-in or a switch.
  }
}
