// Web, iOS and tests: the virtual printer stands in for the Bluetooth module,
// and its jobs are shown on screen as strips of paper.
import type { PrinterModule } from './printerModule';
import { virtualPrinter, type VirtualPrinter } from './virtualPrinter';

export type { PrinterModule } from './printerModule';
export { CONNECTION_NOT_BUILT } from './printerModule';

/** The receipt-printer module of this platform, or null when there is none. */
export const printerModule: PrinterModule | null = virtualPrinter;

/** The printer whose jobs are previewed on screen, where paper stands in for none. */
export const previewPrinter: VirtualPrinter | null = virtualPrinter;
