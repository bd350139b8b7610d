/** How far a month's figure has come towards the comparison month's. */

export const BEHIND_COLOR = '#FF6B7A';

/** value ÷ previous × 100; 100 when there is nothing to compare with and the value is positive, else 0. */
export function metricRatio(value: number, previousValue: number): number {
  if (previousValue > 0) return (value / previousValue) * 100;
  return value > 0 ? 100 : 0;
}

/** "87.5% vs nov '26": one decimal, a point as separator. */
export function ratioLine(ratio: number, periodBLabel: string): string {
  return `${ratio.toFixed(1)}% vs ${periodBLabel}`;
}

/** The colour of the line and bar: the card's own when the comparison figure is reached (unrounded). */
export function ratioColor(ratio: number, reachedColor: string): string {
  return ratio >= 100 ? reachedColor : BEHIND_COLOR;
}

/** Share of the progress track to fill, 0 to 1. */
export function progressShare(ratio: number): number {
  return Math.max(0, Math.min(ratio, 100)) / 100;
}
