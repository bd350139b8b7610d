/**
 * Scanned codes for screens: `useBarcodeScanner` delivers each read of the
 * terminal's scanner to a handler while it is active, at most one every 2 s,
 * counted per subscription from the last accepted read.
 */
import { useEffect, useRef } from 'react';

import {
  BROADCAST_SCAN_EVENT,
  BroadcastScanner,
  scannedCode,
  SunmiBroadcastScanner,
} from '@/platform/scanner';

/** Reads closer than this to the last accepted one are dropped (a held trigger, a double read). */
export const SCAN_WINDOW_MS = 2000;

/** Whether a read at `nowMs` is accepted after the last accepted read at `lastAcceptedMs` (0: none yet). */
export function isOutsideScanWindow(lastAcceptedMs: number, nowMs: number): boolean {
  return lastAcceptedMs === 0 || nowMs - lastAcceptedMs >= SCAN_WINDOW_MS;
}

let listeningStarted = false;

/** Starts the scanner's delivery once per process; a failed start is tried again at the next activation. */
export function ensureBroadcastListening(): void {
  if (listeningStarted) return;
  listeningStarted = true;
  if (!BroadcastScanner) return;
  BroadcastScanner.startListening().catch(() => {
    listeningStarted = false;
  });
}

function switchSunmiOff(): void {
  try {
    Promise.resolve(SunmiBroadcastScanner?.setEnabled(false)).catch(() => undefined);
  } catch {
    // A failing Sunmi module changes nothing for the broadcast.
  }
}

/** Switches the Sunmi module off and, when asked to enable, starts listening. */
export function setScannerEnabled(enabled: boolean): void {
  switchSunmiOff();
  if (enabled) ensureBroadcastListening();
}

export function useBarcodeScanner({ onScan, active }: { onScan: (code: string) => void; active: boolean }): void {
  const latest = useRef({ onScan, active });
  useEffect(() => {
    latest.current = { onScan, active };
  });

  useEffect(() => {
    switchSunmiOff();
    if (!active || !BroadcastScanner) return undefined;
    ensureBroadcastListening();
    let lastAcceptedMs = 0;
    const subscription = BroadcastScanner.addListener(BROADCAST_SCAN_EVENT, (payload) => {
      if (!latest.current.active) return;
      const now = Date.now();
      if (!isOutsideScanWindow(lastAcceptedMs, now)) return;
      lastAcceptedMs = now;
      const code = scannedCode(payload);
      if (code !== '') latest.current.onScan(code);
    });
    return () => subscription.remove();
  }, [active]);
}

let shellScanHolds = 0;

/**
 * While held (the scanner test screen is in front), the tab shell leaves
 * scans alone, so a test read opens no vehicle page and shows no alert.
 * Returns the release.
 */
export function holdShellScanHandling(): () => void {
  shellScanHolds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    shellScanHolds -= 1;
  };
}

export function isShellScanHandlingHeld(): boolean {
  return shellScanHolds > 0;
}
