/** Bluetooth needs no runtime permission outside Android. */
export async function requestBluetoothPermissions(): Promise<boolean> {
  return true;
}
