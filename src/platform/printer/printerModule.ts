/**
 * The Bluetooth receipt-printer module as the printing layer sees it. Each
 * adapter (the virtual printer on web and in tests, the Android serial-port
 * adapter on the terminals) offers these operations; the optional ones are
 * probed before use, as not every module has them.
 */
export interface PrinterModule {
  /** Starts the module; rejects when Bluetooth cannot be used (off, missing). */
  init?(): Promise<void>;
  /**
   * The paired devices. Entries are records (`deviceName`/`name`, `address`/
   * `macAddress`, `type`) or texts of the form "name:AA:BB:CC:DD:EE:FF".
   */
  deviceList?(): Promise<unknown>;
  /** A second listing of bonded devices, where the module has one. */
  bondedDevices?(): Promise<unknown>;
  /** Opens the link to the device at this Bluetooth address. */
  connect(address: string): Promise<void>;
  /** Closes the open link. */
  close?(): Promise<void>;
  /** Closes the open link, on modules that name it so. */
  disconnect?(): Promise<void>;
  /**
   * Hands the text's UTF-8 bytes to the printer, adding no beep, cut or line
   * feed. Resolves once the bytes are handed over: the printing itself reports
   * nothing.
   */
  printText(text: string): Promise<void>;
}

/** The error text by which modules report a print on a link that is not open. */
export const CONNECTION_NOT_BUILT = 'bluetooth connection is not built';
