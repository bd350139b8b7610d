/**
 * What the app relies on of a terminal's barcode scanner: a module that starts
 * delivering reads as "onBroadcastScan" events and answers a sign of life,
 * and, on Sunmi terminals, a switch the app only ever turns off. Either may be
 * missing on a device; the app then receives no scans.
 */

/** The event every read arrives by. */
export const BROADCAST_SCAN_EVENT = 'onBroadcastScan';

/** A read: the scanned text, or a record whose `code` is that text. */
export type BroadcastScanPayload = string | { code?: unknown };

export interface ScanSubscription {
  remove(): void;
}

export interface BroadcastScannerModule {
  /** Starts delivering reads; rejects when listening cannot start. */
  startListening(): Promise<void>;
  /** A status text telling that the scanner reaches the app. */
  ping(): Promise<string>;
  addListener(event: typeof BROADCAST_SCAN_EVENT, listener: (payload: BroadcastScanPayload) => void): ScanSubscription;
}

export interface SunmiBroadcastScannerModule {
  setEnabled(enabled: boolean): unknown;
}

/** The scanned text of a read; empty for a payload without one. */
export function scannedCode(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  if (payload !== null && typeof payload === 'object') {
    const { code } = payload as { code?: unknown };
    if (typeof code === 'string') return code;
  }
  return '';
}
