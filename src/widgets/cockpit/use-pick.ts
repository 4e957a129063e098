import { useMemo, useRef, type PointerEvent } from 'react';

export interface PickHandlers {
  readonly onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  readonly onLostPointerCapture: (e: PointerEvent<HTMLElement>) => void;
}

/**
 * Touch picking on a chart: a tap, and every move of a drag that started on the chart, calls `pick`
 * with the x position inside the element and its width. The element's box is read once when the
 * finger goes down, so moves cost no layout. The element should leave vertical panning to the page
 * (touch-action: pan-y): a vertical swipe then scrolls and cancels the drag.
 */
export function usePointerPick(pick: (x: number, width: number) => void): PickHandlers {
  const latest = useRef(pick);
  latest.current = pick;
  const drag = useRef<{ id: number; left: number; width: number } | null>(null);
  return useMemo(() => {
    const end = (e: PointerEvent<HTMLElement>) => {
      if (drag.current?.id === e.pointerId) drag.current = null;
    };
    return {
      onPointerDown(e) {
        if (e.button > 0) return; // secondary mouse buttons
        const box = e.currentTarget.getBoundingClientRect();
        drag.current = { id: e.pointerId, left: box.left, width: box.width };
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // a pointer the browser no longer tracks: the moves still arrive while over the chart
        }
        latest.current(e.clientX - box.left, box.width);
      },
      onPointerMove(e) {
        const d = drag.current;
        if (d && d.id === e.pointerId) latest.current(e.clientX - d.left, d.width);
      },
      onPointerUp: end,
      onPointerCancel: end,
      onLostPointerCapture: end,
    };
  }, []);
}
