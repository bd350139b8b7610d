/*
 * Joins the Bluetooth service and the React Native app state into one shared facade, exported
 * beside its class.
 */
import { reactNativeAppState } from './appStateSource';
import bluetoothPrinterService from './bluetoothPrinterService';
import { PrinterService } from './printerFacade';

export { PrinterService } from './printerFacade';

/** The printer facade the screens print through. */
const printerService = new PrinterService(bluetoothPrinterService, reactNativeAppState);

export default printerService;
