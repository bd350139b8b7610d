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
 * the printed total.
 *
 * A discount takes off at most what is left (a total is never below 0, so a
 * bonification typed above it took off only the rest). The total is summed
 * as a payment sums it, the start less all the discounts plus the
 * surcharges, so it is the very figure the payment charged, down to the last
 * fraction of a peso. Each line prints its own amount in whole pesos; when
 * those miss the total, each missing peso goes to the line it brings closest
 * to its own amount, so no line strays a whole peso from what it took off.
 * A line that took off less than half a peso prints 0: the tickets leave it out.
 */
export function printedAdjustments(start: unknown, adjustments: readonly TicketAdjustment[]): number[] {
  const first = Math.max(0, toAmount(start));
  let left = first;
  let discounts = 0;
  let surcharges = 0;
  const exact = adjustments.map(({ kind, amount }) => {
    const value = Math.max(0, toAmount(amount));
    if (kind === 'discount') {
      const taken = Math.min(value, left);
      left -= taken;
      discounts += taken;
      return taken;
    }
    left += value;
    surcharges += value;
    return value;
  });
  const total = wholePesos(Math.max(0, first - discounts + surcharges));
  const sign = (i: number) => (adjustments[i].kind === 'discount' ? -1 : 1);
  const printed = exact.map(wholePesos);
  let gap = total - wholePesos(first) - printed.reduce((sum, amount, i) => sum + sign(i) * amount, 0);
  while (gap !== 0) {
    const step = gap > 0 ? 1 : -1;
    let best = -1;
    let bestShortfall = -Infinity;
    printed.forEach((amount, i) => {
      const next = amount + sign(i) * step;
      if (next < 0) return;
      // How far the line's printed amount falls short of its own, in the direction of the step.
      const shortfall = sign(i) * step * (exact[i] - amount);
      if (shortfall >= bestShortfall) {
        best = i;
        bestShortfall = shortfall;
      }
    });
    if (best < 0) break;
    printed[best] += sign(best) * step;
    gap -= step;
  }
  return printed;
}
