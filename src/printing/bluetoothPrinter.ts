/*
 * Turns requests to print, scan or connect into sequences of checks, pauses and module calls that
 * end in a plain result. Most operations pass a gate that checks the app state, spacing and
 * adapter. Turn tickets and the general test page go through `printText` with its recovery, while
 * the other tickets write to the module directly under retry rules of their own. The operations
 * share the connection, adapter and initialisation flags and the time of the last operation, and
 * each may change them for the next. A printer with an address must be set before connecting or
 * printing; `connect` and `scanDevices` initialise on demand.
 */
import { CONNECTION_NOT_BUILT, type PrinterModule } from '@/platform/printer/printerModule';

import type { AppStateSource } from './appStateSource';
import { buildEntryTicket, type EntryTicketData } from './entryTicket';
import { hasCommands, LF, TEXT_FORMAT } from './escpos';
import { buildExitTicket, type ExitTicketData } from './exitTicket';
import { buildMonthlyTicket, type MonthlyTicketData } from './monthlyTicket';
import { isInnerPrinter, NO_PRINTER, toPrinterInfo, type PrinterInfo } from './printerInfo';
import type { PrinterNotices } from './printerNotices';
import { buildSunmiTestPage, buildTestPage, SUNMI_FALLBACK_TEST_PAGE } from './testPages';
import {
  createDynamicSpacedText,
  formatTicketCurrency,
  formatTicketDate,
  getPaymentMethodName,
  normalizeText,
} from './ticketText';
import { buildTurnTicket, type TurnTicketRequest } from './turnTicket';

/** Least time between two printer operations; a closer one waits a full spacing. */
export const OPERATION_SPACING_MS = 1000;
/**
 * Pause before the second and last try at an ordinary printer, so a refused `connect` takes at
 * least this long to give false.
 */
const CONNECT_RETRY_MS = 1000;
/**
 * Waited between closing and reopening a dropped link. Together with the spacing second that
 * `disconnect` usually waits and the pause after reopening, a recovery takes about 1000 + 800 +
 * 200 = 2000 ms.
 */
const RECOVERY_CLOSE_MS = 800;
const RECOVERY_OPEN_MS = 200;
const TICKET_RETRY_MS = 1000;
const RESET_PAUSE_MS = 500;
const FOREGROUND_RECHECK_MS = 1000;
/**
 * Counts the first try as well, so three attempts mean at most two recoveries.
 */
const PRINT_ATTEMPTS = 3;
const MONTHLY_ATTEMPTS = 2;

/**
 * Looked for inside the message of a failed device list. The match is case-sensitive and marks the
 * adapter as unavailable.
 */
const NULL_OBJECT_REFERENCE = 'null object reference';

export const MESSAGES = {
  adapterOff: 'Bluetooth no disponible. Por favor, actívalo e intenta de nuevo.',
  gateFailed: 'Bluetooth no disponible. Revise su configuración.',
  gateFailedMonthly: 'Bluetooth no disponible. Revise su configuracion.',
  noConnection: 'No se pudo conectar a la impresora',
  testAlertTitle: 'Bluetooth no disponible',
  testAlertMessage: 'El adaptador Bluetooth no está disponible. Por favor, activa el Bluetooth.',
} as const;

/**
 * Everything the service needs from outside. A null module is an accepted state: printing,
 * connecting and initialising then give false, and a scan gives an empty list.
 */
export interface BluetoothPrinterDeps {
  /** The receipt-printer module, or null where none could be loaded. */
  module: PrinterModule | null;
  appState: AppStateSource;
  /**
   * Only a strict `true` counts as granted; a rejected promise is treated as a refusal.
   */
  requestPermissions: () => Promise<boolean>;
  notices: PrinterNotices;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Values that are neither an `Error` nor a string give an empty text, so callers can search the
 * result without checking its type first.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/**
 * Handler for promises whose failure must not change the outcome or surface as an unhandled
 * rejection.
 */
const ignore = () => undefined;

/**
 * The app's one link to the Bluetooth receipt printer: permissions, adapter
 * check, device list, the chosen printer (kept in memory only), connection and
 * every ticket. No operation lets an error escape: each gives its failure value.
 *
 * Printer operations are kept at least a second apart: an operation that comes
 * sooner waits a full second. A print that finds the link dropped ("connection
 * is not built") closes, reopens and tries again, up to three attempts. The
 * built-in printer of a Sunmi terminal ("InnerPrinter") is always reported as
 * connected, and its link is reopened before every print.
 */
export class BluetoothPrinterService {
  /**
   * The service's own record of the link, not a state read from the module. For an ordinary
   * printer it decides whether a print connects first.
   */
  isConnected = false;
  /**
   * Starts as a copy, so the shared `NO_PRINTER` constant is not the object in use. An empty
   * address means that no printer is chosen.
   */
  printerInfo: PrinterInfo = { ...NO_PRINTER };
  readonly commands = { TEXT_FORMAT };
  /**
   * Set by a successful `init` and cleared by `cleanup`. While it is true, the adapter check no
   * longer calls the module's own `init`.
   */
  initialized = false;
  appStateSubscription: { remove(): void } | null = null;
  /**
   * Start time in milliseconds of the last spaced operation or initialisation. Zero lets the first
   * operation run without a wait; `connect` neither reads nor marks it.
   */
  lastOperationTime = 0;
  /** Last known result of the adapter check. */
  adapterAvailable = false;

  private readonly module: PrinterModule | null;
  private readonly appState: AppStateSource;
  private readonly requestPermissions: () => Promise<boolean>;
  private readonly notices: PrinterNotices;

  constructor(deps: BluetoothPrinterDeps) {
    this.module = deps.module;
    this.appState = deps.appState;
    this.requestPermissions = deps.requestPermissions;
    this.notices = deps.notices;
    // This must follow the assignments above, because it reads `this.appState`. Its own try block
    // would swallow the error, and the service would be left without a listener.
    this.setupAppStateListener();
  }

  // --- ticket text toolkit ---------------------------------------------------

  normalizeText(text: unknown): string {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return normalizeText(text);
  }

  _createDynamicSpacedText(label: string, value: string, width?: number): string {
    return createDynamicSpacedText(label, value, width);
  }

  _formatCurrency(amount: unknown): string {
    return formatTicketCurrency(amount);
  }

  _formatDate(value: unknown): string {
    return formatTicketDate(value);
  }

  _getPaymentMethodName(id: string): string {
    return getPaymentMethodName(id);
  }

  // --- device lifecycle ------------------------------------------------------

  async checkPermissions(): Promise<boolean> {
    try {
      return (await this.requestPermissions()) === true;
    } catch {
      return false;
    }
  }

  /**
   * Available means that the module can list devices and, until the service is initialised, that
   * the module's `init` succeeds. Afterwards the answer rests on the presence of `deviceList`
   * alone.
   */
  async checkAdapterAvailability(): Promise<boolean> {
    try {
      const m = this.module;
      if (!m || typeof m.deviceList !== 'function') return false;
      if (typeof m.init === 'function' && !this.initialized) {
        try {
          await m.init();
        } catch {
          return false;
        }
      }
      return true;
    } catch {
      return false;
    }
  }

  async init(): Promise<boolean> {
    try {
      const m = this.module;
      if (!m) return false;
      if (!(await this.checkPermissions())) return false;
      // A failure here is ignored because on a first initialisation the adapter check calls the
      // module's `init` again, and that second result decides.
      if (typeof m.init === 'function') await m.init().catch(ignore);
      this.adapterAvailable = await this.checkAdapterAvailability();
      if (!this.adapterAvailable) {
        this.notices.toast(MESSAGES.adapterOff, 'long');
        return false;
      }
      // Set only after the adapter check has passed, since a true value makes that check skip the
      // module's `init`.
      this.initialized = true;
      this.lastOperationTime = Date.now();
      return true;
    } catch {
      return false;
    }
  }

  /** Waits out the spacing since the last printer operation and marks a new one. */
  private async keepSpacing(): Promise<void> {
    // The wait is a full spacing, not the remainder: an operation arriving 300 ms after the last
    // one starts at 1300 ms, not at 1000.
    if (Date.now() - this.lastOperationTime < OPERATION_SPACING_MS) await sleep(OPERATION_SPACING_MS);
    // Read again after the wait, so the next operation is measured from when this one really
    // starts.
    this.lastOperationTime = Date.now();
  }

  /** The gate before scans, disconnects and tickets: foreground, spacing, adapter. */
  async _verifyBluetoothConditions(): Promise<boolean> {
    try {
      // Checked before the spacing, so an operation refused in the background neither waits nor
      // marks a time.
      if (this.appState.current() !== 'active') return false;
      await this.keepSpacing();
      // A false flag is tested again here, which lets operations resume after a failed scan or a
      // stay in the background without a new `init`.
      if (!this.adapterAvailable) {
        this.adapterAvailable = await this.checkAdapterAvailability();
        if (!this.adapterAvailable) return false;
      }
      return true;
    } catch {
      return false;
    }
  }

  async scanDevices(): Promise<PrinterInfo[]> {
    try {
      const m = this.module;
      if (!m || !(await this.checkAdapterAvailability()) || !(await this.checkPermissions())) return [];
      // Initialising on demand marks the operation time, so a first scan then waits a full second
      // at the gate below.
      if (!this.initialized && !(await this.init())) return [];
      if (!(await this._verifyBluetoothConditions())) return [];
      try {
        let entries = m.deviceList ? await m.deviceList() : undefined;
        // A missing, malformed or empty answer falls back to the bonded devices. A call that
        // throws does not; it goes to the catch below.
        if (!Array.isArray(entries) || entries.length === 0) {
          if (typeof m.bondedDevices !== 'function') return [];
          entries = await m.bondedDevices();
          if (!Array.isArray(entries) || entries.length === 0) return [];
        }
        return (entries as unknown[]).map(toPrinterInfo).filter((p): p is PrinterInfo => p !== null);
      } catch (error) {
        // Clearing the flag makes the next gate check the adapter again instead of relying on the
        // earlier result.
        if (messageOf(error).includes(NULL_OBJECT_REFERENCE)) this.adapterAvailable = false;
        return [];
      }
    } catch {
      return [];
    }
  }

  /**
   * Without an address the record is refused and the previous choice stays. An accepted record is
   * copied, so replacing a field on the caller's object later does not alter the choice.
   */
  setPrinterInfo(info: PrinterInfo | null | undefined): boolean {
    if (!info || !info.address) return false;
    this.printerInfo = { ...info };
    if (this.isConnected) {
      // The disconnect must start before the flag is cleared, because it returns early when the
      // flag is false. It runs as far as its first wait synchronously and so is already past that
      // test when the next line runs.
      this.disconnect().catch(ignore);
      this.isConnected = false;
    }
    return true;
  }

  getPrinterInfo(): PrinterInfo {
    return this.printerInfo;
  }

  isConnectedToPrinter(): boolean {
    return this.isConnected;
  }

  async connect(): Promise<boolean> {
    try {
      const m = this.module;
      if (!m) return false;
      if (this.isConnected) return true;
      // Checked before `init`, so a call without a chosen printer asks for no permissions and
      // shows no notice.
      const address = this.printerInfo.address;
      if (!address) return false;
      if (!this.initialized && !(await this.init())) return false;
      if (isInnerPrinter(this.printerInfo)) {
        // A refusal does not count for the built-in printer, which is reported as connected either
        // way and gets no second try.
        await m.connect(address).catch(ignore);
        this.isConnected = true;
        return true;
      }
      try {
        await m.connect(address);
      } catch {
        await sleep(CONNECT_RETRY_MS);
        try {
          await m.connect(address);
        } catch {
          this.isConnected = false;
          return false;
        }
      }
      this.isConnected = true;
      return true;
    } catch {
      this.isConnected = false;
      return false;
    }
  }

  async disconnect(): Promise<boolean> {
    try {
      const m = this.module;
      // Nothing open counts as success, so callers can disconnect without asking first.
      if (!this.isConnected || !m) return true;
      // When the gate refuses, for instance in the background, the module is not called. The flag
      // still falls, so the next print to an ordinary printer connects again.
      if (!(await this._verifyBluetoothConditions())) {
        this.isConnected = false;
        return true;
      }
      let closed = false;
      if (typeof m.close === 'function') {
        try {
          await m.close();
          closed = true;
        } catch {
          closed = false;
        }
      }
      // Tried only when `close` is missing or has failed. Its own failure is ignored, and the link
      // is marked closed in either case.
      if (!closed && typeof m.disconnect === 'function') await m.disconnect().catch(ignore);
      this.isConnected = false;
      return true;
    } catch {
      this.isConnected = false;
      return false;
    }
  }

  /**
   * Sends one text. A text without printer commands is normalised first
   * (which also joins its lines); the printer's line feed is added after it.
   */
  async printText(text: string): Promise<boolean> {
    try {
      const m = this.module;
      if (!m) return false;
      const payload = hasCommands(text) ? text : normalizeText(text);
      const address = this.printerInfo.address;
      if (!address) return false;
      // Waited once, before the first attempt. Later attempts are spaced by the recovery pauses
      // instead.
      await this.keepSpacing();
      const inner = isInnerPrinter(this.printerInfo);
      // The header has no limit; the loop ends by returning after a print or by throwing from the
      // catch once the third attempt has failed.
      for (let attempt = 1; ; attempt++) {
        try {
          if (inner) {
            try {
              await m.connect(address);
              this.isConnected = true;
            } catch {
              // The built-in printer prints without a fresh link.
            }
            await m.printText(`${payload}${LF}${LF}`);
          } else {
            if (!this.isConnected) {
              await m.connect(address);
              this.isConnected = true;
            }
            await m.printText(`${payload}${LF}`);
          }
          return true;
        } catch (error) {
          // Rethrowing leaves the loop for the outer catch, so a failure such as a lack of paper
          // gives false at once.
          if (!messageOf(error).includes(CONNECTION_NOT_BUILT) || attempt >= PRINT_ATTEMPTS) throw error;
          // The operation was marked just before the print, so this normally waits a second at the
          // gate. After a failure at 0 ms, the close comes at 1000, the reconnection at 1800 and
          // the next print at 2000.
          await this.disconnect();
          await sleep(RECOVERY_CLOSE_MS);
          // A refusal here is thrown out of the loop, so the remaining attempts are dropped and
          // the print gives false.
          await m.connect(address);
          this.isConnected = true;
          await sleep(RECOVERY_OPEN_MS);
        }
      }
    } catch {
      // Marking the link closed after any failure makes the next print to an ordinary printer open
      // a fresh one.
      this.isConnected = false;
      return false;
    }
  }

  cleanup(): void {
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    // The disconnect has to start before the flags below are cleared, as otherwise it would find
    // nothing open. The chosen printer and the last operation time are left as they are.
    if (this.isConnected) this.disconnect().catch(ignore);
    this.isConnected = false;
    this.initialized = false;
    this.adapterAvailable = false;
  }

  /** Drops everything and starts again; the chosen printer survives. */
  async resetAdapter(): Promise<boolean> {
    try {
      this.cleanup();
      // The clean-up removed the app-state listener; without it the link would
      // stay marked open while the app is in the background.
      this.setupAppStateListener();
      await sleep(RESET_PAUSE_MS);
      this.adapterAvailable = await this.checkAdapterAvailability();
      return await this.init();
    } catch {
      return false;
    }
  }

  setupAppStateListener(): void {
    try {
      // Removing the earlier subscription first keeps a repeated call from handling each state
      // change twice.
      this.appStateSubscription?.remove();
      // The callback receives only the new state, so the old one is kept here to recognise a
      // return from the background.
      let previous = this.appState.current();
      this.appStateSubscription = this.appState.onChange((next) => {
        const before = previous;
        previous = next;
        if (next === 'background' && this.isConnected) {
          this.disconnect().catch(ignore);
          this.isConnected = false;
          this.adapterAvailable = false;
        } else if (next === 'active' && before === 'background') {
          // Until this timer fires, the gate can still check the adapter itself if an operation
          // comes sooner.
          setTimeout(() => {
            this.checkAdapterAvailability().then((available) => {
              this.adapterAvailable = available;
            }, ignore);
          }, FOREGROUND_RECHECK_MS);
        }
      });
    } catch {
      this.appStateSubscription = null;
    }
  }

  // --- tickets ---------------------------------------------------------------

  /**
   * Entry and exit tickets: the gate, a connection, then up to three attempts,
   * each building the text anew and handing it over whole. A dropped link is
   * reopened between attempts; any other failure waits a second.
   */
  private async sendStayTicket(build: () => string): Promise<boolean> {
    try {
      if (!(await this._verifyBluetoothConditions())) {
        this.notices.toast(MESSAGES.gateFailed, 'short');
        return false;
      }
      if (!this.isConnected && !(await this.connect())) {
        this.notices.toast(MESSAGES.noConnection, 'short');
        return false;
      }
      for (let attempt = 1; attempt <= PRINT_ATTEMPTS; attempt++) {
        try {
          const m = this.module;
          if (!m) return false;
          // Building inside the try makes a builder error count as a failed attempt. The text goes
          // straight to the module, so it is neither normalised nor given an extra line feed.
          await m.printText(build());
          return true;
        } catch (error) {
          if (attempt >= PRINT_ATTEMPTS) return false;
          if (messageOf(error).includes(CONNECTION_NOT_BUILT)) {
            await this.disconnect();
            await sleep(RECOVERY_CLOSE_MS);
            // The result is not examined. If reconnecting fails, the next attempt prints anyway
            // and its own outcome decides.
            await this.connect();
            await sleep(RECOVERY_OPEN_MS);
          } else {
            await sleep(TICKET_RETRY_MS);
          }
        }
      }
      return false;
    } catch {
      return false;
    }
  }

  printVehicleTicket(data: EntryTicketData): Promise<boolean> {
    return this.sendStayTicket(() => buildEntryTicket(data));
  }

  /**
   * The time is taken inside the callback, so a retried ticket carries the time of its own
   * attempt.
   */
  printExitTicket(data: ExitTicketData): Promise<boolean> {
    return this.sendStayTicket(() => buildExitTicket(data, new Date()));
  }

  /** The turn closing ticket, through `printText`: spaced and recovered, but not gated. */
  async printTurnTicket(request: TurnTicketRequest): Promise<boolean> {
    if (!request?.activeTurn) return false;
    let text: string;
    // The build needs its own catch: it runs before `printText`, and an error there would
    // otherwise reject the promise instead of giving false.
    try {
      text = buildTurnTicket(request, new Date());
    } catch {
      return false;
    }
    return this.printText(text);
  }

  /**
   * Makes two attempts a second apart whatever the failure was, and does not reopen the link
   * between them. A closed gate shows a notice, while a failed connection gives false silently.
   */
  async printMonthlyPaymentTicket(data: MonthlyTicketData): Promise<boolean> {
    try {
      if (!(await this._verifyBluetoothConditions())) {
        this.notices.toast(MESSAGES.gateFailedMonthly, 'short');
        return false;
      }
      if (!this.isConnectedToPrinter() && !(await this.connect())) return false;
      for (let attempt = 1; attempt <= MONTHLY_ATTEMPTS; attempt++) {
        try {
          const m = this.module;
          if (!m) return false;
          await m.printText(buildMonthlyTicket(data, new Date()));
          return true;
        } catch {
          // No wait follows the last attempt, so two failures end after one second.
          if (attempt < MONTHLY_ATTEMPTS) await sleep(TICKET_RETRY_MS);
        }
      }
      return false;
    } catch {
      return false;
    }
  }

  async printTest(): Promise<boolean> {
    try {
      if (!(await this._verifyBluetoothConditions())) {
        this.notices.alert(MESSAGES.testAlertTitle, MESSAGES.testAlertMessage);
        return false;
      }
      if (isInnerPrinter(this.printerInfo)) {
        this.isConnected = true;
        try {
          // The `await` matters: returning the bare promise would let its rejection pass this
          // catch, and the general page would not be tried.
          return await this.printSunmiTest();
        } catch {
          // Both built-in pages failed: try the general page.
        }
      } else if (!this.isConnected && !(await this.connect())) {
        return false;
      }
      // Reached by an ordinary printer once connected, and by the built-in one after both its
      // pages have failed. The date is written before `printText` waits out the spacing.
      return await this.printText(buildTestPage(new Date().toLocaleString(), this.commands.TEXT_FORMAT));
    } catch {
      return false;
    }
  }

  /** The built-in printer's own test page; when it and its fallback fail, the first failure escapes. */
  async printSunmiTest(): Promise<boolean> {
    const m = this.module;
    if (!m) return false;
    await m.connect(this.printerInfo.address).catch(ignore);
    try {
      await m.printText(buildSunmiTestPage(new Date().toLocaleString(), this.commands.TEXT_FORMAT));
      return true;
    } catch (first) {
      try {
        await m.printText(SUNMI_FALLBACK_TEST_PAGE);
        return true;
      } catch {
        // The throw tells `printTest` to go on to the general page. A plain false, as given above
        // when there is no module, would end the test there.
        throw first;
      }
    }
  }
}
