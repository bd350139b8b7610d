/**
 * The cashier tab's live sums: when a new list is worth summing again, and
 * how a long list is summed over several frames so the tab stays responsive.
 */
import { addToTakings, ZERO_TAKINGS, type TakingsInput, type TurnTakings } from './turnTakings';
import { getTimestampMs } from './transactionKinds';

/** Lists up to this length are summed at once. */
export const SUM_AT_ONCE_LIMIT = 20;
/** Longer lists are summed this many rows per animation frame. */
export const SUM_BATCH_SIZE = 10;

type SignatureRow = TakingsInput & { id?: unknown };

/** What the takings depend on, row by row: a list with the same text sums the same. */
export function takingsSignature(rows: readonly SignatureRow[]): string {
  return JSON.stringify(rows.map((r) => [r.id ?? null, r.amount ?? null, r.type ?? null, r.paymentMethod ?? null, r.deleted ?? null]));
}

/** The change text of a listener result: id, update time, amount, cancel flag, method and comment per row. */
export function feedSignature(
  docs: readonly { id: string; data: { updatedAt?: unknown; createdAt?: unknown; amount?: unknown; deleted?: unknown; paymentMethod?: unknown; comment?: unknown } }[],
): string {
  return docs
    .map(({ id, data }) => {
      const ms = getTimestampMs(data.updatedAt) || getTimestampMs(data.createdAt);
      const amount = data.amount ?? 0;
      const deleted = data.deleted ? 1 : 0;
      return [id, ms, amount, deleted, data.paymentMethod ?? '', data.comment ?? ''].join(':');
    })
    .join('|');
}

export type FrameScheduler = (step: () => void) => () => void;

/** The next animation frame, cancellable. */
export const nextAnimationFrame: FrameScheduler = (step) => {
  const handle = requestAnimationFrame(step);
  return () => cancelAnimationFrame(handle);
};

/**
 * Sums `rows` and hands the five figures to `publish` together: at once for a
 * short list, else `SUM_BATCH_SIZE` rows per frame starting on the next frame.
 * The returned function cancels a run under way (a newer list wins).
 */
export function sumInFrames(
  rows: readonly TakingsInput[],
  publish: (takings: TurnTakings) => void,
  schedule: FrameScheduler = nextAnimationFrame,
): () => void {
  if (rows.length <= SUM_AT_ONCE_LIMIT) {
    publish(rows.reduce(addToTakings, { ...ZERO_TAKINGS }));
    return () => undefined;
  }
  let cancelled = false;
  let cancelFrame: () => void = () => undefined;
  let sum: TurnTakings = { ...ZERO_TAKINGS };
  let next = 0;
  const step = () => {
    if (cancelled) return;
    const end = Math.min(next + SUM_BATCH_SIZE, rows.length);
    for (; next < end; next++) sum = addToTakings(sum, rows[next]);
    if (next < rows.length) cancelFrame = schedule(step);
    else publish(sum);
  };
  cancelFrame = schedule(step);
  return () => {
    cancelled = true;
    cancelFrame();
  };
}
