import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The content width of an element, measured before paint and on every resize; undefined until measured. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number | undefined {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const last = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const style = getComputedStyle(element);
      const inner =
        element.getBoundingClientRect().width -
        Number.parseFloat(style.paddingLeft || '0') -
        Number.parseFloat(style.paddingRight || '0') -
        Number.parseFloat(style.borderLeftWidth || '0') -
        Number.parseFloat(style.borderRightWidth || '0');
      const next = Math.max(0, inner);
      // Observers report the first size again right after mounting; skip updates that change nothing.
      if (next === last.current) return;
      last.current = next;
      setWidth(next);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
