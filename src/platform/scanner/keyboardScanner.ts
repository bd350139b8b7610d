/**
 * The scanner on web: a keyboard-wedge scanner types the code and Enter into
 * the page. Keys are watched on the document, never taken from a focused text
 * field, and a scan's Enter is kept from reaching a focused button.
 */
import { createWedgeDetector } from './keyboardWedge';
import { BROADCAST_SCAN_EVENT, type BroadcastScanPayload, type BroadcastScannerModule } from './scannerModule';

/** The parts of a keyboard event the adapter reads. */
export interface KeyPress {
  key: string;
  timeStamp?: number;
  target: unknown;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

export interface KeySource {
  addEventListener(type: 'keydown', listener: (event: KeyPress) => void, capture?: boolean): void;
}

/** A text field, a text area or anything editable keeps its own keys. */
export function isEditableTarget(target: unknown): boolean {
  if (target === null || typeof target !== 'object') return false;
  const element = target as { tagName?: unknown; isContentEditable?: unknown; type?: unknown };
  if (element.isContentEditable === true) return true;
  const tag = typeof element.tagName === 'string' ? element.tagName.toUpperCase() : '';
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = typeof element.type === 'string' ? element.type.toLowerCase() : 'text';
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(type);
}

export function createKeyboardScanner(
  source: KeySource | null,
  now: () => number = () => Date.now(),
): BroadcastScannerModule {
  const listeners = new Set<(payload: BroadcastScanPayload) => void>();
  const detector = createWedgeDetector();
  let attached = false;

  function onKey(event: KeyPress): void {
    const code = detector.press({
      key: event.key,
      timeMs: typeof event.timeStamp === 'number' && event.timeStamp > 0 ? event.timeStamp : now(),
      toEditable: isEditableTarget(event.target),
      withShortcutModifier: Boolean(event.altKey || event.ctrlKey || event.metaKey),
    });
    if (code === null) return;
    event.preventDefault();
    for (const listener of [...listeners]) listener(code);
  }

  return {
    async startListening() {
      if (!source) throw new Error('No hay teclado del que leer el escáner');
      if (attached) return;
      source.addEventListener('keydown', onKey, true);
      attached = true;
    },
    async ping() {
      return source ? 'Escáner en modo teclado: escaneá un código' : 'Módulo Broadcast no disponible';
    },
    addListener(event, listener) {
      if (event !== BROADCAST_SCAN_EVENT) return { remove() {} };
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
}
