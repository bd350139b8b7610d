import { useEffect, useState } from 'react';

/**
 * Calls `callback` once what is being drawn now is on the screen: on the next
 * animation frame the browser has yet to paint it, so the call waits for a
 * task after that frame. Returns a cancel.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer) clearTimeout(timer);
  };
}

/** False until the component's first draw while `waiting` holds has been painted; true from then on. */
export function usePaintedOnce(waiting: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!waiting || painted) return;
    return afterNextPaint(() => setPainted(true));
  }, [waiting, painted]);
  return painted;
}
