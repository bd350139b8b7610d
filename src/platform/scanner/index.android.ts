// Android: the terminal's scan broadcast through the app's own native module
// (modules/broadcast-scanner). A build without it receives no scans.
import { requireOptionalNativeModule } from 'expo';

import type { BroadcastScannerModule, SunmiBroadcastScannerModule } from './scannerModule';

export * from './scannerModule';

export const BroadcastScanner = requireOptionalNativeModule<BroadcastScannerModule>('BroadcastScanner');

export const SunmiBroadcastScanner = requireOptionalNativeModule<SunmiBroadcastScannerModule>('SunmiBroadcastScanner');
