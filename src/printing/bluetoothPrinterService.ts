/*
 * Builds the Bluetooth printer service once, when this module is first imported, and shares that
 * instance as the default export, so its importers all work with the same one.
 */
import { showAlert } from '@/components/alert';
import { showSystemToast } from '@/components/toast';
import { printerModule } from '@/platform/printer';
import { requestBluetoothPermissions } from '@/platform/printer/permissions';

import { reactNativeAppState } from './appStateSource';
import { BluetoothPrinterService } from './bluetoothPrinter';

export { BluetoothPrinterService } from './bluetoothPrinter';

/** The app's one Bluetooth printer service, over this platform's printer module. */
const bluetoothPrinterService = new BluetoothPrinterService({
  module: printerModule,
  appState: reactNativeAppState,
  requestPermissions: requestBluetoothPermissions,
  notices: {
    toast: (message, length) => showSystemToast(message, length),
    // The service supplies just the title and message; the single OK button is fixed here and
    // carries no handler.
    alert: (title, message) => showAlert(title, message, [{ text: 'OK' }]),
  },
});

export default bluetoothPrinterService;
