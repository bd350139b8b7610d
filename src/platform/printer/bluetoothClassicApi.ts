import type RNBluetoothClassic from 'react-native-bluetooth-classic';

/**
 * The calls of the Bluetooth serial-port library that the Android adapter
 * makes, taken from the library's own types so a change of its API fails the
 * type check.
 */
export type BluetoothClassicLibrary = Pick<
  typeof RNBluetoothClassic,
  | 'isBluetoothAvailable'
  | 'isBluetoothEnabled'
  | 'getBondedDevices'
  | 'connectToDevice'
  | 'disconnectFromDevice'
  | 'isDeviceConnected'
  | 'writeToDevice'
>;
