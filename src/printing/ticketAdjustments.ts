import { toAmount } from './ticketText';

/** One line of a ticket that changes the amount: a discount takes off, a surcharge adds. */
export interface TicketAdjustment {
  kind: 'discount' | 'surcharge';
  amount: unknown;
}

function wholePesos(amount: number): number {
  return Math.round(amount);
}

/**
 * The whole pesos each adjustment line prints, in order, so that the printed
 * starting amount less the printed discounts plus the printed surcharges is
 * the printed total. A discount takes off at most what is left (a total is
 * never below 0, so a bonification typed above it took off only the rest),
 * and each line is the step between the running amounts in whole pesos, so
 * lines of fractional pesos do not round apart from the total.
 */
export function printedAdjustments(start: unknown, adjustments: readonly TicketAdjustment[]): number[] {
  let running = Math.max(0, toAmount(start));
  return adjustments.map(({ kind, amount }) => {
    const value = Math.max(0, toAmount(amount));
    const next = kind === 'discount' ? Math.max(0, running - value) : running + value;
    const printed = Math.abs(wholePesos(running) - wholePesos(next));
    running = next;
    return printed;
  });
}
