/**
 * The day a touch on a line chart selects: applied just after the kit's
 * drawing pass (never during it) and cleared 2 s after the last new day.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export function useDayPointer() {
  const [selected, setSelected] = useState(-1);
  const last = useRef(-1);
  const reset = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (reset.current) clearTimeout(reset.current);
    },
    [],
  );

  /** Called by the kit while it draws the pointer, with the touched index. */
  const report = useCallback((index: number) => {
    if (index === last.current) return;
    last.current = index;
    if (reset.current) clearTimeout(reset.current);
    setTimeout(() => setSelected(index), 0);
    reset.current = setTimeout(() => {
      last.current = -1;
      setSelected(-1);
    }, 2000);
  }, []);

  const clear = useCallback(() => {
    if (reset.current) clearTimeout(reset.current);
    last.current = -1;
    setSelected(-1);
  }, []);

  return { selected, report, clear };
}
