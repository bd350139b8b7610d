/**
 * Readies the ticket printer after a sign-in or a switch of car park: picks the
 * built-in printer of the terminal when there is one and connects to it.
 * Never fails towards its caller, and is never awaited.
 *
 * The printing code (printer services, ticket layouts) is loaded on the first
 * call, not while the app starts: the sign-in screen does not need it.
 */
export async function connectPrinterAutomatically(): Promise<void> {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { autoConnectPrinter } = require('@/printing/autoConnect') as typeof import('@/printing/autoConnect');
  const bluetooth = (require('@/printing/bluetoothPrinterService') as typeof import('@/printing/bluetoothPrinterService')).default;
  const printer = (require('@/printing/printerService') as typeof import('@/printing/printerService')).default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  await autoConnectPrinter({ printer, bluetooth });
}
