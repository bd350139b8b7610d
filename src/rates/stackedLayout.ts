/**
 * Where boxes laid one below another in a column are, from their layout reports, and which of them
 * has reached a line. On the web a box reports its layout only when its own size changes, so a box
 * that merely moves (a card above it opened or closed, a section above it closed) keeps the top it
 * had. Heights are always current, so each top is laid out again from the box before it.
 */
export type BoxLayout = { top: number; height: number };

/**
 * The top of each box, `gap` below the one before it; the first box, or one after a box that has
 * not reported yet, keeps its own reported top. A box with no report has no top.
 */
export function stackedTops(boxes: readonly (BoxLayout | undefined)[], gap: number): (number | undefined)[] {
  const tops: (number | undefined)[] = [];
  boxes.forEach((box, i) => {
    const previous = i > 0 ? boxes[i - 1] : undefined;
    const previousTop = tops[i - 1];
    if (!box) tops.push(undefined);
    else if (previous && previousTop !== undefined) tops.push(previousTop + previous.height + gap);
    else tops.push(box.top);
  });
  return tops;
}

/** The last box whose top has reached `line` (top at or above it), or -1 when none has. */
export function lastReached(tops: readonly (number | undefined)[], line: number): number {
  for (let i = tops.length - 1; i >= 0; i--) {
    const top = tops[i];
    if (top !== undefined && top <= line) return i;
  }
  return -1;
}
