import type { BluetoothClassicLibrary } from './bluetoothClassicApi';
import { base64Of, utf8Bytes } from './bytes';
import { CONNECTION_NOT_BUILT, type PrinterModule } from './printerModule';

/**
 * The receipt-printer module over the Bluetooth serial-port library: the
 * paired devices, one link at a time, and raw bytes written to it. Thin on
 * purpose: every policy (spacing, retries, the built-in printer) lives in the
 * printing layer above.
 */
export function createAndroidPrinter(library: BluetoothClassicLibrary): PrinterModule {
  let linked: string | null = null;

  return {
    async init() {
      if (!(await library.isBluetoothAvailable())) throw new Error('Bluetooth no disponible');
      if (!(await library.isBluetoothEnabled())) throw new Error('Bluetooth desactivado');
    },

    async deviceList() {
      const devices = await library.getBondedDevices();
      return devices.map((d) => ({ deviceName: d.name, address: d.address, type: 'bluetooth' }));
    },

    async connect(address) {
      if (linked === address && (await library.isDeviceConnected(address).catch(() => false))) return;
      if (linked && linked !== address) await library.disconnectFromDevice(linked).catch(() => false);
      linked = null;
      await library.connectToDevice(address);
      linked = address;
    },

    async close() {
      const address = linked;
      linked = null;
      if (address) await library.disconnectFromDevice(address);
    },

    async printText(text) {
      const address = linked;
      if (!address) throw new Error(CONNECTION_NOT_BUILT);
      let written: boolean;
      try {
        written = await library.writeToDevice(address, base64Of(utf8Bytes(text)), 'base64');
      } catch (error) {
        // A dropped link shows only here; report it the way the printing layer recovers from.
        if (!(await library.isDeviceConnected(address).catch(() => false))) {
          linked = null;
          throw new Error(CONNECTION_NOT_BUILT);
        }
        throw error;
      }
      if (!written) throw new Error('No se pudo enviar el ticket a la impresora');
    },
  };
}

/**
 * The Android printer module, or null when the serial-port library is not in
 * the build or its native side is missing: the printing layer then holds no
 * module and every print gives its failure value.
 */
export function loadAndroidPrinter(): PrinterModule | null {
  try {
    // An optional dependency: Metro bundles a guarded require even when the
    // package is absent, and it fails here, at run time, instead.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('react-native-bluetooth-classic');
    const library = (loaded?.default ?? loaded) as BluetoothClassicLibrary | undefined;
    if (!library || typeof library.getBondedDevices !== 'function') return null;
    return createAndroidPrinter(library);
  } catch {
    return null;
  }
}
