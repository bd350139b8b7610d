/** A printer as the device list reports it, and the chosen printer. */
export interface PrinterInfo {
  deviceName: string;
  /** Bluetooth address, colon-separated; never empty in a listed device. */
  address: string;
  type: string;
  /** Set on listed record entries: true when the name is "InnerPrinter". */
  isSunmiInnerPrinter?: boolean;
}

/** Name under which a Sunmi terminal lists its built-in printer. */
export const INNER_PRINTER_NAME = 'InnerPrinter';
export const UNNAMED_DEVICE = 'Dispositivo sin nombre';

/** The chosen printer while none was chosen: every operation that needs one refuses. */
export const NO_PRINTER: Readonly<PrinterInfo> = Object.freeze({
  deviceName: 'No hay impresora seleccionada',
  address: '',
  type: 'bluetooth',
});

/** Whether the record designates a terminal's built-in printer. */
export function isInnerPrinter(info: PrinterInfo | null | undefined): boolean {
  return !!info && (info.isSunmiInnerPrinter === true || info.deviceName === INNER_PRINTER_NAME);
}

/** The device to use from a list: the built-in printer when listed, else the first. */
export function pickPrinter(devices: readonly PrinterInfo[] | null | undefined): PrinterInfo | undefined {
  if (!devices || devices.length === 0) return undefined;
  return devices.find(isInnerPrinter) ?? devices[0];
}

function firstNonEmpty(record: Record<string, unknown>, keys: string[]): string {
  for (const key of keys) {
    const v = record[key];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

/**
 * One entry of the module's device list as a `PrinterInfo`, or null when it
 * has no address or is neither a record nor a text. A text entry is
 * "name:AA:BB:CC:DD:EE:FF": its last six parts are the address, the rest
 * (which may hold colons) the name.
 */
export function toPrinterInfo(entry: unknown): PrinterInfo | null {
  try {
    if (typeof entry === 'string') {
      const parts = entry.split(':');
      const address = parts.length <= 6 ? entry : parts.slice(-6).join(':');
      const deviceName = parts.length <= 6 ? '' : parts.slice(0, -6).join(':');
      if (!address) return null;
      return { deviceName: deviceName || UNNAMED_DEVICE, address, type: 'bluetooth' };
    }
    if (entry && typeof entry === 'object') {
      const record = entry as Record<string, unknown>;
      const deviceName = firstNonEmpty(record, ['deviceName', 'name', 'device_name']) || UNNAMED_DEVICE;
      const address = firstNonEmpty(record, ['address', 'macAddress', 'mac', 'inner_mac_address']);
      if (!address) return null;
      const type = firstNonEmpty(record, ['type']) || 'bluetooth';
      return { deviceName, address, type, isSunmiInnerPrinter: deviceName === INNER_PRINTER_NAME };
    }
    return null;
  } catch {
    return null;
  }
}
