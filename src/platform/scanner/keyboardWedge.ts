/**
 * Telling a keyboard-wedge scanner from a person. A USB or Bluetooth scanner
 * in keyboard mode "types" the whole code within a few milliseconds per key
 * and ends it with Enter; a person's keys come far apart. A run of printable
 * keys, each at most `maxGapMs` after the one before, ended by an Enter just
 * as fast, is a scan; anything slower starts the run again.
 */

/** Scanners send a key every few milliseconds; people rarely type two keys within 50 ms. */
export const SCANNER_MAX_KEY_GAP_MS = 50;
/** Shorter runs (a stray double key press) are not taken for a scan. */
export const SCANNER_MIN_CODE_LENGTH = 3;

export interface WedgeKey {
  /** The key's value as the browser reports it ("A", "7", "Enter", "Shift"…). */
  key: string;
  timeMs: number;
  /** The key goes to a text field, which keeps it. */
  toEditable: boolean;
  /** A modifier other than Shift is held (a shortcut, not typing). */
  withShortcutModifier: boolean;
}

export interface WedgeDetector {
  /** Feeds one key press; gives the scanned code when this key ends a scan, else null. */
  press(key: WedgeKey): string | null;
}

export function createWedgeDetector({
  maxGapMs = SCANNER_MAX_KEY_GAP_MS,
  minLength = SCANNER_MIN_CODE_LENGTH,
}: { maxGapMs?: number; minLength?: number } = {}): WedgeDetector {
  let buffer = '';
  let lastKeyMs = Number.NEGATIVE_INFINITY;

  return {
    press({ key, timeMs, toEditable, withShortcutModifier }) {
      if (toEditable || withShortcutModifier) {
        buffer = '';
        lastKeyMs = Number.NEGATIVE_INFINITY;
        return null;
      }
      const fast = timeMs - lastKeyMs <= maxGapMs;
      if (key === 'Enter') {
        const code = fast && buffer.length >= minLength ? buffer : null;
        buffer = '';
        lastKeyMs = Number.NEGATIVE_INFINITY;
        return code;
      }
      // Shift and the other non-printing keys neither add nor break a run.
      if (key.length !== 1) return null;
      buffer = fast ? buffer + key : key;
      lastKeyMs = timeMs;
      return null;
    },
  };
}
