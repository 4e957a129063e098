import { useCallback, useState, type RefCallback } from 'react';

/**
 * The width of an element, kept up to date as it resizes: a ref to attach and the current width
 * (0 until measured, and while the element is hidden). The first measurement happens as the element
 * is attached, before the browser paints, so a chart never shows a frame at the wrong size.
 */
export function useElementWidth<T extends HTMLElement>(): [RefCallback<T>, number] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((el: T | null) => {
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
