// One line of text that shrinks to fit its box instead of wrapping or cutting.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/**
 * The layout effect measures before the browser paints, so the text isn't first shown at the wrong
 * size.
 */
export function FitText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [k, setK] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      // A CSS transform leaves scrollWidth alone, so a refit still sees the natural width: 200 px
      // of text in a 150 px box gives 0.75.
      const need = i.scrollWidth;
      const have = o.clientWidth;
      setK(need > have && need > 0 ? have / need : 1);
    };
    fit();
    // This catches box resizes; changed text reruns the effect through its `children` dependency.
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    return () => ro.disconnect();
  }, [children]);
  return (
    <div ref={outer} style={{ width: '100%', overflow: 'hidden', display: 'flex', justifyContent: 'center', ...style }}>
      <span
        ref={inner}
        style={{ whiteSpace: 'nowrap', display: 'inline-block', transform: k < 1 ? `scale(${k})` : undefined, transformOrigin: 'center' }}
      >
        {children}
      </span>
    </div>
  );
}
