// Test wiring of the printer services over the virtual printer: a settable
// app state, permissions that can be refused, and notices kept in lists.
import { utf8Bytes } from '@/platform/printer/bytes';
import { decodeEscPos, describeBytes, describePaper } from '@/platform/printer/escposDecoder';
import { VirtualPrinter } from '@/platform/printer/virtualPrinter';

import type { AppStateSource } from './appStateSource';
import { BluetoothPrinterService } from './bluetoothPrinter';
import { PrinterService } from './printerFacade';

export const ORDINARY_PRINTER = { name: 'POS-58', address: 'AA:BB:CC:DD:EE:01', type: 'bluetooth' };
export const INNER_PRINTER = { name: 'InnerPrinter', address: '00:11:22:33:44:55', type: 'bluetooth' };

export class SettableAppState implements AppStateSource {
  private readonly listeners = new Set<(state: string) => void>();

  constructor(public state = 'active') {}

  current(): string {
    return this.state;
  }

  onChange(listener: (state: string) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** Moves the app to another state, telling the listeners. */
  set(next: string): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}

export interface PrinterRigOptions {
  devices?: unknown[];
  appState?: string;
  permissionsGranted?: boolean;
}

export function createPrinterRig(options: PrinterRigOptions = {}) {
  const printer = new VirtualPrinter(options.devices ?? [{ ...ORDINARY_PRINTER }]);
  const appState = new SettableAppState(options.appState ?? 'active');
  const permissions = { granted: options.permissionsGranted ?? true, asked: 0 };
  const toasts: { message: string; length: 'short' | 'long' }[] = [];
  const alerts: { title: string; message: string }[] = [];
  const service = new BluetoothPrinterService({
    module: printer,
    appState,
    requestPermissions: async () => {
      permissions.asked++;
      return permissions.granted;
    },
    notices: {
      toast: (message, length) => toasts.push({ message, length }),
      alert: (title, message) => alerts.push({ title, message }),
    },
  });
  const facade = new PrinterService(service, appState);
  return { printer, appState, permissions, toasts, alerts, service, facade };
}

/** A ticket's bytes in command notation, one row per line feed. */
export function notation(ticket: string): string {
  return describeBytes(utf8Bytes(ticket));
}

/** What a ticket prints, one row per printed line. */
export function paper(ticket: string): string {
  return describePaper(decodeEscPos(utf8Bytes(ticket)));
}

/**
 * The money of a printed ticket: the first amount (what is charged before
 * discounts), each discount (negative) and surcharge (positive) line after it,
 * and the TOTAL line.
 */
export function ticketSums(ticket: string): { charged: number; adjustments: number[]; total: number } {
  const rows = paper(ticket)
    .split('\n')
    .map((row) => row.slice(row.indexOf('|') + 1, -1).trim());
  const pesos = (digits: string) => Number(digits.replace(/\./g, ''));
  const totalRow = rows.findIndex((row) => row.startsWith('TOTAL:'));
  if (totalRow < 0) throw new Error('ticket without a TOTAL line');
  const amounts = rows
    .slice(0, totalRow)
    .map((row) => /(-|\+)?\$([\d.]+)$/.exec(row))
    .filter((match): match is RegExpExecArray => match !== null);
  const first = amounts.findIndex((match) => match[1] === undefined);
  if (first < 0) throw new Error('ticket without a charged amount');
  return {
    charged: pesos(amounts[first][2]),
    adjustments: amounts.slice(first + 1).map((match) => (match[1] === '-' ? 0 - pesos(match[2]) : pesos(match[2]))),
    total: pesos(/\$([\d.]+)$/.exec(rows[totalRow])![1]),
  };
}
