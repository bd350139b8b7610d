import { utf8Bytes } from './bytes';
import { decodeEscPos, type PaperItem } from './escposDecoder';
import { CONNECTION_NOT_BUILT, type PrinterModule } from './printerModule';

/** One job the virtual printer received: its bytes and what they print. */
export interface VirtualPrinterJob {
  id: number;
  /** Address of the link the job came through. */
  address: string;
  bytes: Uint8Array;
  /** Epoch milliseconds when the job was handed over. */
  receivedAt: number;
  paper: PaperItem[];
}

export type VirtualPrinterOperation = 'init' | 'deviceList' | 'bondedDevices' | 'connect' | 'close' | 'printText';

/** The virtual printer's own entry in its device list. */
export const VIRTUAL_PRINTER_DEVICE = Object.freeze({
  name: 'Impresora virtual',
  address: '00:11:22:33:44:55',
  type: 'virtual',
});

/**
 * A receipt printer that lives in memory: it lists its paired devices (itself,
 * unless told otherwise), accepts a link to any listed address, and keeps the
 * bytes of every job with their decoded paper. Like the printers it stands in
 * for, it refuses a print on an ordinary printer without an open link with the
 * module's "connection is not built" error. Failures can be scheduled per
 * operation, and Bluetooth can be switched off, to drive the failure paths.
 */
export class VirtualPrinter implements PrinterModule {
  /** Entries of the device list exactly as the module reports them. */
  devices: unknown[];
  /** Bonded devices, reported only by `bondedDevices`. */
  bonded: unknown[] = [];
  bluetoothEnabled = true;
  connectedAddress: string | null = null;
  readonly jobs: VirtualPrinterJob[] = [];
  /** Every call, in order, as "operation" or "operation address". */
  readonly calls: string[] = [];

  private readonly failures = new Map<VirtualPrinterOperation, string[]>();
  private readonly listeners = new Set<(job: VirtualPrinterJob) => void>();
  private nextJobId = 1;

  constructor(devices: unknown[] = [{ ...VIRTUAL_PRINTER_DEVICE }]) {
    this.devices = devices;
  }

  /** Makes the next `times` calls of an operation fail with this message. */
  failNext(operation: VirtualPrinterOperation, message: string, times = 1): void {
    const queue = this.failures.get(operation) ?? [];
    for (let k = 0; k < times; k++) queue.push(message);
    this.failures.set(operation, queue);
  }

  /** Calls to an operation, e.g. count('connect'). */
  count(operation: VirtualPrinterOperation): number {
    return this.calls.filter((c) => c === operation || c.startsWith(`${operation} `)).length;
  }

  /** Calls `listener` with every job received from now on; gives the unsubscriber. */
  subscribe(listener: (job: VirtualPrinterJob) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Forgets the jobs, calls, failures and the link; keeps the device list. */
  reset(): void {
    this.jobs.length = 0;
    this.calls.length = 0;
    this.failures.clear();
    this.connectedAddress = null;
    this.bluetoothEnabled = true;
  }

  private enter(operation: VirtualPrinterOperation, detail?: string): void {
    this.calls.push(detail === undefined ? operation : `${operation} ${detail}`);
    const scheduled = this.failures.get(operation)?.shift();
    if (scheduled !== undefined) throw new Error(scheduled);
  }

  private requireBluetooth(): void {
    if (!this.bluetoothEnabled) throw new Error('Bluetooth desactivado');
  }

  async init(): Promise<void> {
    this.enter('init');
    this.requireBluetooth();
  }

  async deviceList(): Promise<unknown> {
    this.enter('deviceList');
    this.requireBluetooth();
    return [...this.devices];
  }

  async bondedDevices(): Promise<unknown> {
    this.enter('bondedDevices');
    this.requireBluetooth();
    return [...this.bonded];
  }

  async connect(address: string): Promise<void> {
    this.enter('connect', address);
    this.requireBluetooth();
    if (!this.knows(address)) throw new Error(`No se pudo conectar con ${address}`);
    this.connectedAddress = address;
  }

  async close(): Promise<void> {
    this.enter('close');
    this.connectedAddress = null;
  }

  async printText(text: string): Promise<void> {
    this.enter('printText');
    this.requireBluetooth();
    if (this.connectedAddress === null) throw new Error(CONNECTION_NOT_BUILT);
    const bytes = utf8Bytes(text);
    const job: VirtualPrinterJob = {
      id: this.nextJobId++,
      address: this.connectedAddress,
      bytes,
      receivedAt: Date.now(),
      paper: decodeEscPos(bytes),
    };
    this.jobs.push(job);
    for (const listener of this.listeners) listener(job);
  }

  /** The last job received, if any. */
  lastJob(): VirtualPrinterJob | undefined {
    return this.jobs[this.jobs.length - 1];
  }

  private knows(address: string): boolean {
    return [...this.devices, ...this.bonded].some((d) => {
      if (typeof d === 'string') return d.endsWith(address);
      if (d && typeof d === 'object') {
        const r = d as Record<string, unknown>;
        return [r.address, r.macAddress, r.mac, r.inner_mac_address].includes(address);
      }
      return false;
    });
  }
}

/** The virtual printer the app uses where no printer module exists (web). */
export const virtualPrinter = new VirtualPrinter();
