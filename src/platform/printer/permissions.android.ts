import { PermissionsAndroid, Platform, type Permission } from 'react-native';

/**
 * Asks Android for the Bluetooth permissions: "connect" and "scan" from API
 * level 31 on, the fine location before. True only when all are granted.
 */
export async function requestBluetoothPermissions(): Promise<boolean> {
  const apiLevel = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
  const wanted: Permission[] =
    apiLevel >= 31
      ? [PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT, PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN]
      : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
  const results = await PermissionsAndroid.requestMultiple(wanted);
  return wanted.every((p) => results[p] === PermissionsAndroid.RESULTS.GRANTED);
}
