// A painter's canvas that fills its box: the box is measured and the canvas
// repaints when its size or its input changes.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { DprCanvas, type Painter, type Size } from './dpr_canvas';

export function SizedCanvas<I>({ paint, input, style }: { paint: Painter<I>; input: I; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) => (s && s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={box} style={{ position: 'relative', ...style }}>
      {size && size.width > 0 && size.height > 0 && (
        <DprCanvas width={size.width} height={size.height} paint={paint} input={input} style={{ position: 'absolute', left: 0, top: 0 }} />
      )}
    </div>
  );
}
