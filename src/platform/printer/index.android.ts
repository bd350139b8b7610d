// Android: the Bluetooth serial-port adapter, loaded only here.
import { loadAndroidPrinter } from './androidPrinter';
import type { PrinterModule } from './printerModule';
import type { VirtualPrinter } from './virtualPrinter';

export type { PrinterModule } from './printerModule';
export { CONNECTION_NOT_BUILT } from './printerModule';

/** The receipt-printer module of this platform, or null when there is none. */
export const printerModule: PrinterModule | null = loadAndroidPrinter();

/** Real paper comes out of the terminal: nothing is previewed on screen. */
export const previewPrinter: VirtualPrinter | null = null;
