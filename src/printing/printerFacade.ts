import type { AppStateSource } from './appStateSource';
import type { BluetoothPrinterService } from './bluetoothPrinter';
import type { EntryTicketData } from './entryTicket';
import type { ExitTicketData } from './exitTicket';
import type { MonthlyTicketData } from './monthlyTicket';
import { pickPrinter } from './printerInfo';

/**
 * The printer as the screens use it. On top of the Bluetooth service it picks
 * and connects a printer by itself (the built-in one when listed, else the
 * first device), and sets each ticket's policy: an entry ticket refuses while
 * another is printing, an exit ticket never reports a failure (the exit must
 * not wait on paper) unless asked for on its own, and a monthly ticket reports its outcome.
 */
export class PrinterService {
  /** Result of the last `init`; while false, exit and monthly tickets are skipped. */
  bluetoothInitialized = false;
  /** True while an entry ticket is being printed. */
  isPrinting = false;

  private lastInit: Promise<boolean> | null = null;

  constructor(
    private readonly bluetooth: BluetoothPrinterService,
    private readonly appState: AppStateSource,
  ) {}

  init(): Promise<boolean> {
    const run = this.runInit();
    this.lastInit = run;
    return run;
  }

  private async runInit(): Promise<boolean> {
    try {
      this.bluetoothInitialized = await this.bluetooth.init();
      if (!this.bluetoothInitialized) return false;
    } catch {
      this.bluetoothInitialized = false;
      return false;
    }
    try {
      const picked = pickPrinter(await this.bluetooth.scanDevices());
      if (picked) {
        this.bluetooth.setPrinterInfo(picked);
        await this.bluetooth.connect();
      }
    } catch {
      // No device or no link yet: the service is still ready.
    }
    return true;
  }

  /**
   * Whether the Bluetooth service is ready for exit and monthly tickets. When
   * nothing initialised it in this run of the app (a car park set up now, so
   * no auto-connect ran), the first ticket initialises it; one under way is
   * waited for; a failed one is not repeated.
   */
  private async ready(): Promise<boolean> {
    if (this.bluetoothInitialized) return true;
    if (!this.lastInit) return this.init();
    return this.lastInit.then(
      () => this.bluetoothInitialized,
      () => false,
    );
  }

  async ensurePrinterConnection(): Promise<boolean> {
    try {
      if (this.bluetooth.isConnectedToPrinter()) return true;
      if (await this.bluetooth.connect()) return true;
      const picked = pickPrinter(await this.bluetooth.scanDevices());
      if (!picked) return false;
      this.bluetooth.setPrinterInfo(picked);
      return await this.bluetooth.connect();
    } catch {
      return false;
    }
  }

  async printVehicleTicket(data: EntryTicketData): Promise<boolean> {
    try {
      if (this.appState.current() !== 'active') return false;
      if (!(await this.ensurePrinterConnection())) return false;
      // Test and set in one step, after the connection: a second entry ticket is dropped, not queued.
      if (this.isPrinting) return false;
      this.isPrinting = true;
      try {
        return await this.bluetooth.printVehicleTicket(data);
      } finally {
        this.isPrinting = false;
      }
    } catch {
      return false;
    }
  }

  /** Always true: a missing or failing printer never holds up an exit. */
  async printExitTicket(data: ExitTicketData): Promise<boolean> {
    await this.printExitTicketReported(data);
    return true;
  }

  /**
   * The exit layout printed on request (the current bill), with the printer's
   * real answer, so the operator is not told of a ticket that never came out.
   */
  async printExitTicketReported(data: ExitTicketData): Promise<boolean> {
    try {
      if (!(await this.ready())) return false;
      if (!this.bluetooth.isConnectedToPrinter() && !(await this.ensurePrinterConnection())) return false;
      return await this.bluetooth.printExitTicket(data);
    } catch {
      return false;
    }
  }

  async printMonthlyPaymentTicket(data: MonthlyTicketData): Promise<boolean> {
    try {
      if (!(await this.ready())) return false;
      if (!this.bluetooth.isConnectedToPrinter() && !(await this.ensurePrinterConnection())) return false;
      return await this.bluetooth.printMonthlyPaymentTicket(data);
    } catch {
      return false;
    }
  }
}
