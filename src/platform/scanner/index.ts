// Web and tests: a keyboard-wedge scanner typing into the page stands in for
// the terminal's scan broadcast. There is no Sunmi module here.
import { createKeyboardScanner } from './keyboardScanner';
import type { BroadcastScannerModule, SunmiBroadcastScannerModule } from './scannerModule';

export * from './scannerModule';

const keySource = typeof document !== 'undefined' && typeof document.addEventListener === 'function' ? document : null;

export const BroadcastScanner: BroadcastScannerModule | null = createKeyboardScanner(keySource);

export const SunmiBroadcastScanner: SunmiBroadcastScannerModule | null = null;
